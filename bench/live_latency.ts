/**
 * Live latency: a staff member releases a slot and every listening patient's live query of the
 * free slots reports it; the time from the write's start to each client's snapshot.
 */
import { performance } from "node:perf_hooks";
import { createStaff } from "../e2e/support/accounts";
import { type NodeClient, nodeClient } from "../e2e/support/node_client";
import { startPracticeServer } from "../e2e/support/practice_server";
import { collection, doc, query, where } from "../src/backend/firebase/firestore";
import { AppointmentAvailabilitiesRecord } from "../src/backend/schema/appointment_availabilities_record";
import { median, percentile } from "./figures";

export interface LatencyFigures {
  medianMs: number;
  p99Ms: number;
  deliveries: number;
}

const freeSlots = () =>
  query(collection(AppointmentAvailabilitiesRecord.collection), where("status", "==", "available"));

/** Subscribes `client` and resolves once its first snapshot has come. */
function listen(client: NodeClient, heard: (id: string) => void): Promise<() => void> {
  return new Promise((ready) => {
    let first = true;
    const stop = client.onSnapshot(freeSlots(), (snapshot) => {
      if (first) {
        first = false;
        ready(stop);
        return;
      }
      for (const change of snapshot.docChanges()) if (change.type === "added") heard(change.doc.id);
    });
  });
}

export async function liveLatency(listeners: number, writes: number): Promise<LatencyFigures> {
  const server = await startPracticeServer();
  const clients: NodeClient[] = [];
  try {
    const staff = await createStaff(server.origin);
    for (let i = 0; i < listeners; i += 50) {
      clients.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(50, listeners - i) }, async () => {
            const client = await nodeClient(server.origin);
            await client.signInAnonymously();
            return client;
          }),
        )),
      );
    }
    const samples: number[] = [];
    let expected = "";
    let sentAt = 0;
    let pending = 0;
    let allHeard = () => {};
    const onHeard = (id: string) => {
      if (id !== expected) return;
      samples.push(performance.now() - sentAt);
      if (--pending === 0) allHeard();
    };
    const stops = await Promise.all(clients.map((client) => listen(client, onHeard)));
    const staffRef = doc("users", staff.uid);
    for (let n = 0; n < writes; n++) {
      const heard = new Promise<void>((ok) => {
        allHeard = ok;
      });
      const slot = doc(AppointmentAvailabilitiesRecord.collection, `${staff.uid}_bench_${n}`);
      expected = slot.id;
      pending = clients.length;
      sentAt = performance.now();
      await staff.client.setDoc(slot, {
        status: "available",
        start_time: new Date(Date.now() + 86_400_000 + n * 1_800_000),
        created_by: staffRef,
      });
      await heard;
    }
    for (const stop of stops) stop();
    return {
      medianMs: median(samples),
      p99Ms: percentile(samples, 99),
      deliveries: samples.length,
    };
  } finally {
    await server.dispose();
  }
}
