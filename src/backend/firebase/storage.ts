/** File storage: bytes with a content type by path, and an unguessable download URL for each. */
import { activeDriver } from "./driver";
import { errorData } from "./error_data";

export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "FirebaseError";
  }
}

const toStorageError = (e: unknown) => {
  const { code, message } = errorData(e, "unknown");
  return new StorageError(code, message);
};

/** A Blob's bytes; FileReader where Blob.arrayBuffer is missing (older WebViews, jsdom). */
function blobBytes(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === "function") return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

export async function uploadBytes(
  path: string,
  bytes: Uint8Array | Blob,
  metadata?: { contentType?: string },
): Promise<{ path: string }> {
  const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(await blobBytes(bytes));
  const contentType =
    metadata?.contentType ??
    (bytes instanceof Blob && bytes.type ? bytes.type : "application/octet-stream");
  try {
    await activeDriver().storage.upload(path, data, contentType);
  } catch (e) {
    throw toStorageError(e);
  }
  return { path };
}

export async function deleteObject(path: string): Promise<void> {
  try {
    await activeDriver().storage.delete(path);
  } catch (e) {
    throw toStorageError(e);
  }
}

export async function getDownloadURL(path: string): Promise<string> {
  try {
    return await activeDriver().storage.downloadURL(path);
  } catch (e) {
    throw toStorageError(e);
  }
}
