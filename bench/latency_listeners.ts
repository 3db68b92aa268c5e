/**
 * A worker thread of listening clients for the live-latency bench, so the clients' own work is
 * spread over threads like devices' work is, rather than queued behind each other in one.
 * It opens `count` clients on one stored session, listens to the free slots on each, and for
 * every slot id the main thread names reports when all of its clients had heard of it.
 */
import { performance } from "node:perf_hooks";
import { parentPort, workerData } from "node:worker_threads";
import { nodeClient } from "../e2e/support/node_client";
import { freeSlots } from "./live_latency_query";

const { origin, session, count } = workerData as { origin: string; session: string; count: number };
const port = parentPort!;
const now = () => performance.timeOrigin + performance.now();

const heard = new Map<string, number[]>();
let expected = "";
const report = () => {
  const times = heard.get(expected);
  if (times?.length === count) port.postMessage({ id: expected, times });
};

for (let i = 0; i < count; i += 50) {
  await Promise.all(
    Array.from({ length: Math.min(50, count - i) }, async () => {
      const client = await nodeClient(origin, session);
      await new Promise<void>((ready) => {
        let first = true;
        client.onSnapshot(freeSlots(), (snapshot) => {
          if (first) {
            first = false;
            ready();
            return;
          }
          for (const change of snapshot.docChanges()) {
            if (change.type !== "added") continue;
            const times = heard.get(change.doc.id) ?? [];
            heard.set(change.doc.id, times);
            times.push(now());
          }
          report();
        });
      });
    }),
  );
}
port.on("message", (id: string) => {
  expected = id;
  report();
});
port.postMessage("listening");
