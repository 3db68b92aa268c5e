/**
 * npm run bench — the practice server against the raw speed of its own disk.
 *
 * 1. Raw SQLite: durable one-row commits per second (WAL, synchronous=FULL), in a temporary file.
 * 2. Booking-style transactions per second: many clients, each re-reading a few hot slots and
 *    writing an appointment plus the slot in one optimistic transaction, through the app's driver.
 * 3. Write-to-other-client live-query latency with 100 listening clients.
 *
 * Each result is printed beside the raw rate of the same run, as a ratio.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { createAccount } from "../e2e/support/accounts";
import { type NodeClient, nodeClient } from "../e2e/support/node_client";
import { startPracticeServer } from "../e2e/support/practice_server";
import { openDatabase } from "../local-backend/server/database";
import {
  collection,
  doc,
  increment,
  query,
  serverTimestamp,
  where,
} from "../src/backend/firebase/firestore";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const BOOKING_CLIENTS = 20;
const HOT_SLOTS = 5;
const LISTENERS = 100;
const LATENCY_WRITES = 60;

function rawSqliteCommitsPerSecond(): number {
  const dir = mkdtempSync(join(tmpdir(), "vantiro-bench-sqlite-"));
  const db = openDatabase(dir);
  const insert = db.prepare(
    "INSERT INTO documents (path, fields, version, create_time, update_time) VALUES (?, ?, ?, ?, ?) " +
      "ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, version = excluded.version",
  );
  const commit = db.transaction((i: number) =>
    insert.run(`slots/${i % 50}`, JSON.stringify({ status: "reserved", n: i }), i, i, i),
  );
  let count = 0;
  const end = performance.now() + SECONDS * 1000;
  while (performance.now() < end) commit(count++);
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return count / SECONDS;
}

async function bookingTransactionsPerSecond(
  clients: NodeClient[],
): Promise<{ rate: number; failed: number }> {
  const [first] = clients;
  for (let s = 0; s < HOT_SLOTS; s++) await first.setDoc(doc(`bench_slots/s${s}`), { bookings: 0 });
  let committed = 0;
  let failed = 0;
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    clients.map(async (client, c) => {
      for (let i = 0; performance.now() < end; i++) {
        const slot = doc(`bench_slots/s${(c + i) % HOT_SLOTS}`);
        try {
          await client.runTransaction(
            async (tx) => {
              const snapshot = await tx.get(slot);
              const appointment = doc(collection("bench_appointments"));
              tx.set(appointment, { slot, status: "pending", created_time: serverTimestamp() });
              tx.update(slot, {
                bookings: (snapshot.data()?.bookings as number) + 1,
                appointment_ref: appointment,
              });
            },
            { maxAttempts: 50 },
          );
          committed++;
        } catch {
          failed++;
        }
      }
    }),
  );
  return { rate: committed / SECONDS, failed };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function liveQueryLatency(writer: NodeClient, listeners: NodeClient[]): Promise<number[]> {
  const samples: number[] = [];
  let sentAt = 0;
  let expected = -1;
  let pending = 0;
  let allHeard: () => void = () => {};
  const stops = await Promise.all(
    listeners.map(
      (client) =>
        new Promise<() => void>((ready) => {
          let first = true;
          const stop = client.onSnapshot(
            query(collection("bench_news"), where("topic", "==", "x")),
            (snapshot) => {
              if (first) {
                first = false;
                ready(stop);
                return;
              }
              for (const change of snapshot.docChanges()) {
                if (change.doc.data()?.n !== expected) continue;
                samples.push(performance.now() - sentAt);
                if (--pending === 0) allHeard();
              }
            },
          );
        }),
    ),
  );
  for (let n = 0; n < LATENCY_WRITES; n++) {
    const heard = new Promise<void>((ok) => {
      allHeard = ok;
    });
    expected = n;
    pending = listeners.length;
    sentAt = performance.now();
    await writer.setDoc(doc("bench_news/latest"), { topic: "x", n, seen: increment(1) });
    await heard;
  }
  for (const stop of stops) stop();
  return samples.sort((a, b) => a - b);
}

const fmt = (n: number, digits = 1) => n.toFixed(digits);

async function main() {
  const raw = rawSqliteCommitsPerSecond();
  const rawCommitMs = 1000 / raw;
  console.log(`raw SQLite durable commits: ${fmt(raw, 0)}/s (${fmt(rawCommitMs, 2)} ms each)`);

  const server = await startPracticeServer();
  try {
    const bookers = await Promise.all(
      Array.from(
        { length: BOOKING_CLIENTS },
        async () => (await createAccount(server.origin)).client,
      ),
    );
    const booking = await bookingTransactionsPerSecond(bookers);
    console.log(
      `booking transactions, ${BOOKING_CLIENTS} clients on ${HOT_SLOTS} slots: ${fmt(booking.rate, 0)}/s` +
        ` = ${fmt(booking.rate / raw, 3)} × raw commit rate` +
        (booking.failed > 0 ? ` (${booking.failed} gave up after 50 attempts)` : ""),
    );

    const listeners = await Promise.all(
      Array.from({ length: LISTENERS }, async () => {
        const client = await nodeClient(server.origin);
        await client.signInAnonymously();
        return client;
      }),
    );
    const samples = await liveQueryLatency(bookers[0], listeners);
    const median = percentile(samples, 50);
    const p99 = percentile(samples, 99);
    console.log(
      `live-query latency, write to ${LISTENERS} other clients: median ${fmt(median, 2)} ms` +
        ` = ${fmt(median / rawCommitMs)} × one raw commit, p99 ${fmt(p99, 2)} ms = ${fmt(p99 / rawCommitMs)} × one raw commit` +
        ` (${samples.length} deliveries)`,
    );
  } finally {
    await server.dispose();
  }
  process.exit(0);
}

await main();
