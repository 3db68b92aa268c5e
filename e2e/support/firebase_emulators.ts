/**
 * The Firebase Auth and Functions emulators (firebase-tools) for tests, on free ports, with the
 * project's functions bundled into a project folder of their own under functions/.emulators/
 * (where they find the installed packages), so parallel runs never share ports, settings or
 * files. Cloud Firestore comes from a small stand-in served by
 * the test process (the real Firestore emulator cannot be installed here); the functions reach
 * it as they would the emulator, through FIRESTORE_EMULATOR_HOST.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import { join, resolve } from "node:path";
import { FirestoreServer } from "@firestore-emulator/server";

const ROOT = resolve(import.meta.dirname, "../..");
const FIREBASE = join(ROOT, "node_modules/firebase-tools/lib/bin/firebase.js");
const RUNS = join(ROOT, "functions/.emulators");

export interface EmulatorOptions {
  /** Without functions only the Auth emulator starts. */
  functions?: {
    /** The functions' settings (functions/.env). */
    params: Record<string, string>;
    /** The functions' secrets (functions/.secret.local). */
    secrets: Record<string, string>;
  };
  /** More environment for the emulators and the functions they run. */
  env?: Record<string, string>;
}

export interface Emulators {
  /** A "demo-" project of this run alone: the emulators never reach a real project. */
  projectId: string;
  /** "127.0.0.1:<port>" of the Auth emulator. */
  auth: string;
  /** "127.0.0.1:<port>" of the Functions emulator. */
  functions: string;
  /** "127.0.0.1:<port>" of the Firestore stand-in. */
  firestore: string;
  /** Base address of the HTTP functions, e.g. ".../demo-vantiro-…/us-central1". */
  functionsUrl: string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
  });
}

const dotenv = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([key, value]) => `${key}=${JSON.stringify(value)}\n`)
    .join("");

type Handler = (
  call: { request: FirestoreRequest },
  callback?: (...result: unknown[]) => void,
) => void;
interface FirestoreRequest {
  has_new_transaction?: boolean;
  consistency_selector?: string;
  transaction?: Uint8Array;
}

/** How long a transaction may hold the stand-in before it is taken as abandoned. */
const ABANDONED_MS = 10_000;

/**
 * The stand-in runs transactions without isolation, where Cloud Firestore keeps what a
 * transaction has read locked until it ends. Running one transaction at a time (from its first
 * read to its commit or rollback) gives the functions' transactions Firestore's outcome when
 * they run in parallel instances.
 */
function serialiseTransactions(firestore: FirestoreServer): void {
  const { handlers } = (
    firestore as unknown as { server: { handlers: Map<string, { func: Handler }> } }
  ).server;
  let queue = Promise.resolve();
  let release: (() => void) | undefined;
  const begin = async () => {
    const before = queue;
    let done!: () => void;
    queue = new Promise((ok) => {
      done = ok;
    });
    await before;
    const timer = setTimeout(end, ABANDONED_MS);
    release = () => {
      clearTimeout(timer);
      done();
    };
  };
  function end() {
    const ending = release;
    release = undefined;
    ending?.();
  }
  const wrap = (
    method: string,
    starts: (request: FirestoreRequest) => boolean,
    ends: (request: FirestoreRequest) => boolean,
  ) => {
    const handler = handlers.get(`/google.firestore.v1.Firestore/${method}`)!;
    const original = handler.func;
    handler.func = (call, callback) => {
      const ready = starts(call.request) ? begin() : Promise.resolve();
      void ready.then(() => {
        if (!callback) return original(call);
        original(call, (...result) => {
          if (ends(call.request)) end();
          callback(...result);
        });
      });
    };
  };
  const startsOne = (r: FirestoreRequest) =>
    r.has_new_transaction === true || r.consistency_selector === "new_transaction";
  const never = () => false;
  wrap("BatchGetDocuments", startsOne, never);
  wrap("RunQuery", startsOne, never);
  wrap("BeginTransaction", () => true, never);
  wrap("Commit", never, (r) => (r.transaction?.length ?? 0) > 0);
  wrap("Rollback", never, () => true);
}

/** The bundled functions with their settings, in the project folder `dir`. */
function placeFunctions(dir: string, settings: NonNullable<EmulatorOptions["functions"]>): void {
  const functions = join(dir, "functions");
  mkdirSync(functions);
  const built = spawnSync(
    process.execPath,
    [join(ROOT, "functions/build.mjs"), join(functions, "lib")],
    {
      encoding: "utf8",
    },
  );
  if (built.status !== 0) throw new Error(`The functions did not build: ${built.stderr}`);
  writeFileSync(
    join(functions, "package.json"),
    readFileSync(join(ROOT, "functions/package.json")),
  );
  writeFileSync(join(functions, ".env"), dotenv(settings.params));
  writeFileSync(join(functions, ".secret.local"), dotenv(settings.secrets));
}

/** A project folder with the emulators' ports and, if asked for, the functions. */
function projectFolder(options: EmulatorOptions, ports: Record<string, number>): string {
  mkdirSync(RUNS, { recursive: true });
  const dir = mkdtempSync(join(RUNS, "run-"));
  if (options.functions) placeFunctions(dir, options.functions);
  const project = JSON.parse(readFileSync(join(ROOT, "firebase.json"), "utf8"));
  const at = (port: number) => ({ host: "127.0.0.1", port });
  const config = {
    ...(options.functions
      ? { functions: project.functions.map((f: object) => ({ ...f, predeploy: [] })) }
      : {}),
    emulators: {
      ...project.emulators,
      auth: at(ports.auth),
      functions: at(ports.functions),
      hub: at(ports.hub),
      logging: at(ports.logging),
      eventarc: at(ports.eventarc),
      tasks: at(ports.tasks),
      ui: { enabled: false },
    },
  };
  writeFileSync(join(dir, "firebase.json"), JSON.stringify(config, null, 2));
  return dir;
}

/** Waits for the emulators; their output goes on to VANTIRO_EMULATOR_LOG (a file) if set. */
function ready(child: ChildProcess): Promise<void> {
  let output = "";
  const log = process.env.VANTIRO_EMULATOR_LOG;
  return new Promise((ok, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`The emulators did not start:\n${output}`)),
      150_000,
    );
    const hear = (chunk: Buffer) => {
      output += chunk;
      if (log) appendFileSync(log, chunk);
      if (output.includes("All emulators ready")) {
        clearTimeout(timer);
        ok();
      }
    };
    child.stdout!.on("data", hear);
    child.stderr!.on("data", hear);
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`The emulators ended (${code}):\n${output}`));
    });
  });
}

export async function startEmulators(options: EmulatorOptions): Promise<Emulators> {
  const ports = {
    auth: await freePort(),
    functions: await freePort(),
    hub: await freePort(),
    logging: await freePort(),
    eventarc: await freePort(),
    tasks: await freePort(),
    firestore: await freePort(),
  };
  const projectId = `demo-vantiro-${randomBytes(4).toString("hex")}`;
  const firestoreServer = new FirestoreServer();
  serialiseTransactions(firestoreServer);
  await firestoreServer.start(ports.firestore);
  const firestore = `127.0.0.1:${ports.firestore}`;
  const dir = projectFolder(options, ports);
  const child = spawn(
    process.execPath,
    [
      FIREBASE,
      "emulators:start",
      "--only",
      options.functions ? "auth,functions" : "auth",
      "--project",
      projectId,
    ],
    {
      cwd: dir,
      detached: true,
      env: {
        ...process.env,
        ...options.env,
        FIRESTORE_EMULATOR_HOST: firestore,
        // firebase-tools keeps its own settings in the home folder: this run's stay apart.
        XDG_CONFIG_HOME: join(dir, ".config"),
        NO_UPDATE_NOTIFIER: "1",
        // No cloud machine here: asking its metadata server for credentials only waits.
        METADATA_SERVER_DETECTION: "none",
        CI: "true",
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((ok) => child.once("exit", ok));
      process.kill(-child.pid!, "SIGINT");
      const timer = setTimeout(() => process.kill(-child.pid!, "SIGKILL"), 15_000);
      await ended;
      clearTimeout(timer);
    }
    firestoreServer.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await ready(child);
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    auth: `127.0.0.1:${ports.auth}`,
    functions: `127.0.0.1:${ports.functions}`,
    firestore,
    projectId,
    functionsUrl: `http://127.0.0.1:${ports.functions}/${projectId}/us-central1`,
    stop,
  };
}
