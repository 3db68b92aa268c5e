/**
 * A worker thread of listening clients for "a practice after ten years", as devices apart from
 * the server: each of its sessions opens a client that listens to that patient's own
 * appointments, as the app asks for them, or for staff to every appointment and every users
 * document, as the panel does. Every appointment that enters a list after the first snapshot
 * is reported with the time it was heard.
 */
import { performance } from "node:perf_hooks";
import { parentPort, workerData } from "node:worker_threads";
import { nodeClient } from "../e2e/support/node_client";
import { collection, doc, type Query } from "../src/backend/firebase/firestore";
import { AppointmentsRecord } from "../src/backend/schema/appointments_record";
import { UsersRecord } from "../src/backend/schema/users_record";
import { ownAppointmentsQuery } from "../src/components/appointments/own_appointments";

export interface ListeningSession {
  uid: string;
  /** What the local driver keeps after a sign-in. */
  session: string;
  staff: boolean;
}

export interface HeardAppointment {
  uid: string;
  id: string;
  at: number;
}

const { origin, sessions } = workerData as { origin: string; sessions: ListeningSession[] };
const port = parentPort!;

/** Resolves at the first snapshot; reports the appointments that enter the list later. */
function listen(
  client: Awaited<ReturnType<typeof nodeClient>>,
  query: Query,
  uid: string,
  report: boolean,
): Promise<void> {
  return new Promise((ready) => {
    let first = true;
    client.onSnapshot(query, (snapshot) => {
      if (first) {
        first = false;
        ready();
        return;
      }
      const at = performance.timeOrigin + performance.now();
      if (!report) return;
      for (const change of snapshot.docChanges()) {
        if (change.type === "added") port.postMessage({ uid, id: change.doc.id, at });
      }
    });
  });
}

for (let i = 0; i < sessions.length; i += 50) {
  await Promise.all(
    sessions.slice(i, i + 50).map(async ({ uid, session, staff }) => {
      const client = await nodeClient(origin, session);
      const appointments = collection(AppointmentsRecord.collection);
      if (staff) {
        await Promise.all([
          listen(client, appointments, uid, true),
          listen(client, collection(UsersRecord.collection), uid, false),
        ]);
      } else {
        await listen(client, ownAppointmentsQuery(doc("users", uid))(appointments), uid, true);
      }
    }),
  );
}
port.postMessage("listening");
