import { getCurrentUser } from "../../auth/firebase_auth/auth";
import type { Uploader } from "../../korvane/uploader";
import { lookupMimeType } from "../../shared/mime_type";
import { getDownloadURL, uploadBytes } from "../firebase/storage";

/** Raised instead of uploading when nobody is signed in: the files would belong to no one. */
export class NotSignedInError extends Error {
  constructor() {
    super("Nobody is signed in; the file was not uploaded.");
    this.name = "NotSignedInError";
  }
}

/**
 * Stores `bytes` at `path` of the default bucket, with the content type of the path's extension,
 * and gives the file's download URL. A failed upload fails the returned promise.
 */
export async function uploadData(path: string, bytes: Uint8Array | Blob): Promise<string> {
  if (!getCurrentUser()) throw new NotSignedInError();
  const contentType = lookupMimeType(path);
  await uploadBytes(path, bytes, contentType ? { contentType } : undefined);
  return getDownloadURL(path);
}

/** The app's uploads: into the signed-in user's uploads folder unless a pick names another. */
export const appUploader: Uploader = {
  defaultFolder: () => `users/${getCurrentUser()?.uid ?? ""}/uploads`,
  upload: uploadData,
};
