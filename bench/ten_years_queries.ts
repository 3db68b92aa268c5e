/**
 * A worker thread that asks the server for patients' own appointments, one query after another,
 * as the app asks for them, and reports how long each answer took. It runs apart from the
 * bench's main thread, which holds the practice it wrote and every listener's report: the
 * pauses of that heap's garbage collector are the bench's own, not the server's answer time.
 */
import { performance } from "node:perf_hooks";
import { parentPort, workerData } from "node:worker_threads";
import { nodeClient } from "../e2e/support/node_client";
import { collection, doc } from "../src/backend/firebase/firestore";
import { AppointmentsRecord } from "../src/backend/schema/appointments_record";
import { ownAppointmentsQuery } from "../src/components/appointments/own_appointments";
import type { ListeningSession } from "./ten_years_listeners";

export interface QueryPlan {
  origin: string;
  patients: Pick<ListeningSession, "uid" | "session">[];
  queries: number;
}

const { origin, patients, queries } = workerData as QueryPlan;
const port = parentPort!;

const askers = await Promise.all(
  patients.map(async ({ uid, session }) => {
    const client = await nodeClient(origin, session);
    const own = ownAppointmentsQuery(doc("users", uid))(collection(AppointmentsRecord.collection));
    // Connected and signed in before the first query counted, as a patient's open app is.
    await client.getDocs(own);
    return () => client.getDocs(own);
  }),
);
port.postMessage("ready");

port.once("message", async () => {
  const times: number[] = [];
  for (let n = 0; n < queries; n++) {
    const sentAt = performance.now();
    await askers[n % askers.length]();
    times.push(performance.now() - sentAt);
  }
  port.postMessage(times);
});
