import { invalidArgument } from "./errors";

/** A UTF-16 unit of a surrogate pair standing alone: text that has no UTF-8 form. */
const LONE_SURROGATE = /\p{Surrogate}/u;

/**
 * Names and texts are stored as UTF-8, so text must have a UTF-8 form: a lone surrogate would be
 * replaced on the way to disk and come back as another text (two ids as one, say).
 */
export const isValidText = (text: string): boolean => !LONE_SURROGATE.test(text);

/** Refuses ("invalid-argument") a text that has no UTF-8 form. */
export function checkText(text: string, what: string): string {
  if (!isValidText(text)) {
    throw invalidArgument(`${what} is not valid UTF-8 text (it holds a lone surrogate).`);
  }
  return text;
}

/**
 * Paths are slash-separated segments; a document path has an even number of segments and a
 * collection path an odd number. Anything else is rejected before it can touch stored data.
 */
export function pathSegments(path: string): string[] {
  if (typeof path !== "string" || path.length === 0) {
    throw invalidArgument("Path must be a non-empty string.");
  }
  checkText(path, `The path ${JSON.stringify(path)}`);
  const segments = path.split("/");
  if (segments.some((s) => s.length === 0)) {
    throw invalidArgument(`Invalid path (${path}). Paths must not contain empty segments ("//").`);
  }
  if (segments.some((s) => s === "." || s === "..")) {
    throw invalidArgument(`Invalid path (${path}). Segments "." and ".." are not allowed.`);
  }
  return segments;
}

/** An empty, "." or ".." segment: what makes `pathSegments` refuse a path. */
const BAD_SEGMENT = /(?:^|\/)\.{0,2}(?:\/|$)/;

/** The number of segments; a sound path (the common case) is counted without splitting it. */
function segmentCount(path: string): number {
  if (typeof path !== "string" || BAD_SEGMENT.test(path) || !isValidText(path)) {
    return pathSegments(path).length;
  }
  let count = 1;
  for (let at = path.indexOf("/"); at >= 0; at = path.indexOf("/", at + 1)) count++;
  return count;
}

/** Documents sit at an even number of segments, collections at an odd one. */
function checkSegmentCount(path: string, kind: "Document" | "Collection"): string {
  const count = segmentCount(path);
  const even = kind === "Document";
  if ((count % 2 === 0) !== even) {
    throw invalidArgument(
      `Invalid ${kind.toLowerCase()} reference. ${kind} references must have an ${even ? "even" : "odd"} number of segments, but ${path} has ${count}.`,
    );
  }
  return path;
}

export const checkDocumentPath = (path: string): string => checkSegmentCount(path, "Document");
export const checkCollectionPath = (path: string): string => checkSegmentCount(path, "Collection");

/** The collection a document lives in: "a/b/c/d" → "a/b/c". */
export function parentCollection(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf("/"));
}

/** Field paths are lists of non-empty segments ("address.city" → ["address", "city"]). */
export function checkFieldPath(path: readonly string[]): readonly string[] {
  if (!Array.isArray(path) || path.length === 0) {
    throw invalidArgument("Field paths must not be empty.");
  }
  for (const segment of path) {
    if (typeof segment !== "string" || segment.length === 0) {
      throw invalidArgument(
        `Invalid field path (${path.join(".")}). Empty segments are not allowed.`,
      );
    }
    checkText(segment, "A field path");
  }
  return path;
}
