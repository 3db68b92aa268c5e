import type { CallContext } from "./context";
import { requireStaff } from "./context";
import { noSyncCounts, syncedFields } from "./requests";

/**
 * Stand-in for the patient-data synchronisation: with a source collection configured, each of
 * its documents is merged into the users document of the same id (created when missing),
 * except for "role"; without one there is nothing to process.
 */
export function syncPatientData(_data: unknown, context: CallContext) {
  requireStaff(context, "synchronise patient data");
  const started = context.clock();
  const counts = noSyncCounts();
  const source = context.syncSource;
  if (source) {
    const { documents } = context.engine;
    for (const doc of documents.query({ collection: source, filters: [], orderBy: [] })) {
      counts.processed++;
      const id = doc.path.slice(doc.path.lastIndexOf("/") + 1);
      const target = documents.get(`users/${id}`);
      const data = syncedFields(doc.fields!);
      try {
        const { version } = documents.commit({
          writes: [{ op: "set", path: target.path, data, merge: true }],
        });
        if (version === 0) counts.skipped++;
        else if (target.fields === null) counts.created++;
        else counts.updated++;
      } catch (e) {
        console.error(`syncPatientData: ${doc.path} could not be merged:`, e);
        counts.failed++;
      }
    }
  }
  return {
    ...counts,
    durationMs: context.clock() - started,
    ...(source ? { sourceCollection: source } : {}),
  };
}
