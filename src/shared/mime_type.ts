/** MIME types by lower-case file extension: the accepted upload types and the usual others. */
const mimeTypes: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  svg: "image/svg+xml",
  heic: "image/heic",
  heif: "image/heif",
  pdf: "application/pdf",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  txt: "text/plain",
  csv: "text/csv",
  json: "application/json",
  zip: "application/zip",
  mp4: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
  mp3: "audio/mpeg",
};

/** Every type above: the types the app's uploads carry. */
export const KNOWN_MIME_TYPES: ReadonlySet<string> = new Set(Object.values(mimeTypes));

/**
 * The MIME type of a path by the text after its last point, regardless of case; a path
 * without a point, or an unknown extension, has none.
 */
export function lookupMimeType(path: string): string | undefined {
  const point = path.lastIndexOf(".");
  if (point < 0) return undefined;
  return mimeTypes[path.slice(point + 1).toLowerCase()];
}
