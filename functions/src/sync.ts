import { isDeepStrictEqual } from "node:util";
import { type DocumentData, getFirestore } from "firebase-admin/firestore";
import { logger } from "firebase-functions";
import { noSyncCounts, syncedFields } from "../../local-backend/server/functions/requests";
import { callable, requireStaff } from "./callable";
import { syncSource } from "./config";

const unchanged = (target: DocumentData | undefined, data: DocumentData) =>
  target !== undefined && Object.entries(data).every(([k, v]) => isDeepStrictEqual(target[k], v));

/**
 * With a source collection configured, each of its documents is merged into the users document
 * of the same id (created when missing), except for "role"; without one there is nothing to do.
 */
export const syncPatientData = callable(async (_data, uid) => {
  await requireStaff(uid, "synchronise patient data");
  const started = Date.now();
  const counts = noSyncCounts();
  const source = syncSource();
  if (source) {
    const db = getFirestore();
    for (const doc of (await db.collection(source).get()).docs) {
      counts.processed++;
      const target = db.doc(`users/${doc.id}`);
      const data = syncedFields(doc.data());
      try {
        const before = await target.get();
        if (unchanged(before.data(), data)) {
          counts.skipped++;
          continue;
        }
        await target.set(data, { merge: true });
        if (before.exists) counts.updated++;
        else counts.created++;
      } catch (e) {
        logger.error(`syncPatientData: ${doc.ref.path} could not be merged:`, e);
        counts.failed++;
      }
    }
  }
  return {
    ...counts,
    durationMs: Date.now() - started,
    ...(source ? { sourceCollection: source } : {}),
  };
});
