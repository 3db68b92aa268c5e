/**
 * Driver for the local practice server (one WebSocket per client to the page's own origin).
 * Placeholder until the server's protocol lands: it reports the backend as unavailable.
 */
import type { BackendDriver } from "./driver";

export async function createLocalDriver(origin: string): Promise<BackendDriver> {
  throw Object.assign(
    new Error(`The local practice server driver is not available yet (${origin}).`),
    {
      code: "unavailable",
    },
  );
}
