// Apart from the pickers and their sheets, so that start-up can hand the uploader in without
// loading their code.

/** Where picked files go and how they are stored: the app hands in its own at start-up. */
export interface Uploader {
  /** The folder of a pick that names none. */
  defaultFolder(): string;
  /** Stores `bytes` at `path` and gives the file's download URL; a failed upload rejects. */
  upload(path: string, bytes: Uint8Array | Blob): Promise<string>;
}

let uploader: Uploader | undefined;

/** Hands in the uploader that picks and uploads use from now on. */
export function handInUploader(next: Uploader): void {
  uploader = next;
}

export function currentUploader(): Uploader {
  if (!uploader) throw new Error("No uploader was handed in (handInUploader at start-up).");
  return uploader;
}
