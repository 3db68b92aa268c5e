/**
 * A worker thread of listening patients for "a practice after ten years": each of its sessions
 * opens a client that listens to that patient's own appointments, as the app asks for them,
 * and every appointment that enters a list after the first snapshot is reported with the time
 * it was heard.
 */
import { performance } from "node:perf_hooks";
import { parentPort, workerData } from "node:worker_threads";
import { nodeClient } from "../e2e/support/node_client";
import { collection, doc } from "../src/backend/firebase/firestore";
import { AppointmentsRecord } from "../src/backend/schema/appointments_record";
import { ownAppointmentsQuery } from "../src/components/appointments/own_appointments";

export interface ListeningSession {
  uid: string;
  /** What the local driver keeps after a sign-in. */
  session: string;
}

export interface HeardAppointment {
  uid: string;
  id: string;
  at: number;
}

const { origin, sessions } = workerData as { origin: string; sessions: ListeningSession[] };
const port = parentPort!;

for (let i = 0; i < sessions.length; i += 50) {
  await Promise.all(
    sessions.slice(i, i + 50).map(async ({ uid, session }) => {
      const client = await nodeClient(origin, session);
      const own = ownAppointmentsQuery(doc("users", uid))(
        collection(AppointmentsRecord.collection),
      );
      await new Promise<void>((ready) => {
        let first = true;
        client.onSnapshot(own, (snapshot) => {
          if (first) {
            first = false;
            ready();
            return;
          }
          const at = performance.timeOrigin + performance.now();
          for (const change of snapshot.docChanges()) {
            if (change.type === "added") port.postMessage({ uid, id: change.doc.id, at });
          }
        });
      });
    }),
  );
}
port.postMessage("listening");
