/**
 * The local practice server as its own process (as `npm start` runs it), on a free port with a
 * temporary data folder, for browser tests and benchmarks.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import {
  buildServerWhenStale,
  SERVER_NODE_ARGUMENTS,
  serverEnvironment,
} from "../../scripts/server-command.mjs";
import { registerFirstStaff, seedFirstStaff } from "./accounts";

export interface PracticeServer {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  dataDir: string;
  /** The server process's id (its resident memory is read by the benchmarks). */
  readonly pid: number;
  /** Ends the server as Ctrl-C does. */
  stop(): Promise<void>;
  /** Ends the server at once, as a crash or power loss would (SIGKILL). */
  kill(): Promise<void>;
  /** Starts it again on the same data folder and port. */
  restart(): Promise<void>;
  /** Stops the server and removes a data folder it made. */
  dispose(): Promise<void>;
}

export interface PracticeServerOptions {
  /**
   * An existing data folder; by default a new temporary one (removed by dispose) with a first
   * staff member, so `createStaff` works on it.
   */
  dataDir?: string;
  /** More VANTIRO_* settings. */
  env?: Record<string, string>;
}

const ROOT = resolve(import.meta.dirname, "../..");

function launch(env: Record<string, string>): Promise<{ child: ChildProcess; origin: string }> {
  buildServerWhenStale();
  const child = spawn(process.execPath, SERVER_NODE_ARGUMENTS, {
    cwd: ROOT,
    env: serverEnvironment({ ...process.env, ...env }),
    stdio: ["ignore", "pipe", "pipe"],
  });
  let errors = "";
  child.stderr!.on("data", (chunk) => {
    errors += chunk;
    process.stderr.write(chunk);
  });
  return new Promise((ok, fail) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on("line", (line) => {
      const address = /open (http:\/\/\S+?)\/?$/.exec(line);
      if (address) ok({ child, origin: address[1] });
    });
    child.once("exit", (code) => fail(new Error(`The practice server ended (${code}): ${errors}`)));
  });
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((ok) => child.once("exit", () => ok()));
}

export async function startPracticeServer(
  options: PracticeServerOptions = {},
): Promise<PracticeServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "vantiro-server-"));
  const staff = options.dataDir ? undefined : await seedFirstStaff(dataDir);
  const env = {
    VANTIRO_HOST: "127.0.0.1",
    VANTIRO_PORT: "0",
    VANTIRO_DATA: dataDir,
    VANTIRO_APP: join(ROOT, "dist"),
    ...options.env,
  };
  let { child, origin } = await launch(env);
  if (staff) registerFirstStaff(origin, staff);
  const port = new URL(origin).port;
  const end = async (signal: NodeJS.Signals) => {
    child.kill(signal);
    await ended(child);
  };
  return {
    url: `${origin}/`,
    origin,
    dataDir,
    get pid() {
      return child.pid!;
    },
    stop: () => end("SIGTERM"),
    kill: () => end("SIGKILL"),
    async restart() {
      await end("SIGTERM");
      ({ child } = await launch({ ...env, VANTIRO_PORT: port }));
    },
    async dispose() {
      await end("SIGTERM");
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
