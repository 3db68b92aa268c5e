/**
 * Live latency: a staff member releases a slot and every listening patient's live query of the
 * free slots reports it; the time from the write's start to each client's snapshot. The
 * listening clients run on worker threads (bench/latency_listeners.ts), all on one patient's
 * session, as one patient's many devices would.
 */
import { performance } from "node:perf_hooks";
import type { Worker } from "node:worker_threads";
import { createAccount, createStaff } from "../e2e/support/accounts";
import { startPracticeServer } from "../e2e/support/practice_server";
import { doc } from "../src/backend/firebase/firestore";
import { AppointmentAvailabilitiesRecord } from "../src/backend/schema/appointment_availabilities_record";
import { median, percentile } from "./figures";
import { startTsWorker } from "./ts_worker";

export interface LatencyFigures {
  medianMs: number;
  p99Ms: number;
  deliveries: number;
}

const WORKERS = 4;

/** The stored session of a fresh patient, as the local driver keeps it. */
async function patientSession(origin: string): Promise<string> {
  const patient = await createAccount(origin);
  const response = await fetch(`${origin}/__/auth/signIn`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: patient.email, password: patient.password }),
  });
  const { refreshToken, user } = await response.json();
  return JSON.stringify({ refreshToken, user });
}

const startListeners = (origin: string, session: string, count: number) =>
  startTsWorker(new URL("./latency_listeners.ts", import.meta.url), { origin, session, count });

export async function liveLatency(listeners: number, writes: number): Promise<LatencyFigures> {
  const server = await startPracticeServer();
  const workers: Worker[] = [];
  try {
    const staff = await createStaff(server.origin);
    const session = await patientSession(server.origin);
    const shares = Array.from({ length: WORKERS }, (_, w) =>
      Math.floor((listeners + w) / WORKERS),
    ).filter((share) => share > 0);
    workers.push(
      ...(await Promise.all(shares.map((share) => startListeners(server.origin, session, share)))),
    );
    const samples: number[] = [];
    const staffRef = doc("users", staff.uid);
    for (let n = 0; n < writes; n++) {
      const slot = doc(AppointmentAvailabilitiesRecord.collection, `${staff.uid}_bench_${n}`);
      const heard = workers.map(
        (worker) =>
          new Promise<number[]>((ok) => {
            const onMessage = (message: { id: string; times: number[] }) => {
              if (message.id !== slot.id) return;
              worker.off("message", onMessage);
              ok(message.times);
            };
            worker.on("message", onMessage);
            worker.postMessage(slot.id);
          }),
      );
      const sentAt = performance.timeOrigin + performance.now();
      await staff.client.setDoc(slot, {
        status: "available",
        start_time: new Date(Date.now() + 86_400_000 + n * 1_800_000),
        created_by: staffRef,
      });
      for (const times of await Promise.all(heard)) {
        for (const at of times) samples.push(at - sentAt);
      }
    }
    return {
      medianMs: median(samples),
      p99Ms: percentile(samples, 99),
      deliveries: samples.length,
    };
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
    await server.dispose();
  }
}
