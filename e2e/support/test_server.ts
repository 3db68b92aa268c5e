/** A practice server inside the test process, on a free port and a fresh data folder. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type RunningServer,
  type ServerSettings,
  startServer,
} from "../../local-backend/server/server";
import { registerFirstStaff, seedFirstStaff } from "./accounts";

export interface TestServer {
  server: RunningServer;
  origin: string;
  dataDir: string;
  settings: ServerSettings;
  /** Closes the server and starts it again on the same port and folder, after `whileDown`. */
  restart(whileDown?: () => unknown): Promise<void>;
  dispose(): Promise<void>;
}

export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "vantiro-server-test-"));
  const settings: ServerSettings = {
    host: "127.0.0.1",
    port: 0,
    dataDir,
    appDir: join(dataDir, "no-app"),
    // Real scrypt, at a cost that keeps many sign-ups quick.
    scryptCost: 1024,
    ...overrides,
  };
  const staff = await seedFirstStaff(dataDir);
  const handle: TestServer = {
    server: await startServer(settings),
    origin: "",
    dataDir,
    settings,
    async restart(whileDown) {
      await handle.server.close();
      // Lets clients notice their closed keep-alive connections before the next request.
      await new Promise((ok) => setTimeout(ok, 50));
      await whileDown?.();
      handle.server = await startServer({ ...settings, port: Number(new URL(handle.origin).port) });
    },
    async dispose() {
      await handle.server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  handle.origin = new URL(handle.server.url).origin;
  registerFirstStaff(handle.origin, staff);
  return handle;
}
