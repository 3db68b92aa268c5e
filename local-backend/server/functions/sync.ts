import type { Value } from "../../engine/values";
import type { CallContext } from "./context";
import { requireStaff } from "./context";

/**
 * Stand-in for the patient-data synchronisation: with a source collection configured, each of
 * its documents is merged into the users document of the same id (created when missing),
 * except for "role"; without one there is nothing to process.
 */
export function syncPatientData(_data: unknown, context: CallContext) {
  requireStaff(context, "synchronise patient data");
  const started = context.clock();
  const counts = { processed: 0, updated: 0, created: 0, skipped: 0, failed: 0 };
  const source = context.syncSource;
  if (source) {
    const { documents } = context.engine;
    for (const doc of documents.query({ collection: source, filters: [], orderBy: [] })) {
      counts.processed++;
      const id = doc.path.slice(doc.path.lastIndexOf("/") + 1);
      const target = documents.get(`users/${id}`);
      // Roles are given by staff in the app, never by imported data.
      const { role: _role, ...data } = doc.fields as Record<string, Value>;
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
