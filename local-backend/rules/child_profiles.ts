import type { DocumentEngine } from "../engine/documents";
import { EngineError } from "../engine/errors";
import { type MapFields, referencedPath } from "../engine/values";

/**
 * Child profiles one parent account may have. Firestore's rules read at most 20 documents for
 * one query, and a patient's own-appointments query names the parent and every child profile:
 * the rules read the parent's users document and each child's (`ownsPerson`), so a family of
 * one parent and ten children (11 reads) is answered there, with room to spare.
 */
export const MAX_CHILD_PROFILES = 10;

const parentOf = (fields: MapFields | null) => referencedPath(fields?.parent_ref);

/**
 * Refuses a commit that gives a parent more than `MAX_CHILD_PROFILES` child profiles (whoever
 * writes it). `changes` are the users documents the commit writes, as it would leave them; a
 * family that is already larger may still change, as long as it does not grow.
 */
export function checkChildProfileBound(
  documents: DocumentEngine,
  changes: Iterable<{ path: string; before: MapFields | null; after: MapFields | null }>,
): void {
  const changed = [...changes].filter((c) => c.path.startsWith("users/"));
  const gaining = new Set(
    changed
      .filter((c) => parentOf(c.after) !== undefined && parentOf(c.after) !== parentOf(c.before))
      .map((c) => parentOf(c.after)!),
  );
  for (const parent of gaining) {
    const children = new Set(
      documents
        .query({
          collection: "users",
          filters: [{ field: ["parent_ref"], op: "==", value: { t: "ref", path: parent } }],
          orderBy: [],
        })
        .map((doc) => doc.path),
    );
    for (const { path, after } of changed) {
      if (parentOf(after) === parent) children.add(path);
      else children.delete(path);
    }
    if (children.size > MAX_CHILD_PROFILES) {
      throw new EngineError(
        "resource-exhausted",
        `An account may have at most ${MAX_CHILD_PROFILES} child profiles.`,
      );
    }
  }
}
