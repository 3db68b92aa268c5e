/**
 * Content types of uploaded files. A type is read strictly (one `type/subtype`, parameters
 * dropped, never a list) and kept only when it is one the app uploads; any other is kept as
 * "application/octet-stream". How a file is served follows from its type alone.
 */
import { KNOWN_MIME_TYPES } from "../../src/shared/mime_type";
import { HttpError } from "./http";

export const OPAQUE_TYPE = "application/octet-stream";

/** RFC 9110's token: the characters a type and a subtype are made of. */
const MEDIA_TYPE = /^([!#$%&'*+.^_`|~0-9a-z-]+\/[!#$%&'*+.^_`|~0-9a-z-]+)\s*(?:;.*)?$/;

/** Types a browser shows without running anything: no page, no script, no SVG. */
const INERT_TYPE =
  /^(image\/(png|jpeg|gif|webp|avif|bmp|heic|heif)|video\/.+|audio\/.+|application\/pdf)$/;

/** The type an upload is stored with; a header that is not one media type is refused. */
export function uploadContentType(header: string | undefined): string {
  if (header === undefined || header.trim() === "") return OPAQUE_TYPE;
  const match = MEDIA_TYPE.exec(header.trim().toLowerCase());
  if (!match || header.includes(",")) {
    throw new HttpError(400, "invalid-argument", "The content type must be one media type.");
  }
  return KNOWN_MIME_TYPES.has(match[1]) ? match[1] : OPAQUE_TYPE;
}

/** Headers that make a stored file harmless on the app's origin, whatever its bytes are. */
export function servingHeaders(storedType: string): Record<string, string> {
  // Rows stored before types were checked are read with the same strictness.
  let type: string;
  try {
    type = uploadContentType(storedType);
  } catch {
    type = OPAQUE_TYPE;
  }
  const headers: Record<string, string> = {
    "content-type": type,
    "x-content-type-options": "nosniff",
  };
  if (!INERT_TYPE.test(type)) {
    // A page or script must not run with the app's origin (and its stored sign-in).
    headers["content-security-policy"] = "sandbox";
    headers["content-disposition"] = "attachment";
  }
  return headers;
}
