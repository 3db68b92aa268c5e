import { Worker } from "node:worker_threads";

/**
 * A worker thread running the TypeScript module `script` (compiled with tsx, as `npm run bench`
 * does for the main thread), ready once it has sent its first message.
 */
export function startTsWorker(script: URL, workerData: unknown): Promise<Worker> {
  const worker = new Worker(
    `import("tsx/esm/api").then(({ register }) => { register(); return import(${JSON.stringify(script.href)}); });`,
    { eval: true, workerData },
  );
  return new Promise((ready, fail) => {
    worker.once("error", fail);
    worker.once("message", () => ready(worker));
  });
}
