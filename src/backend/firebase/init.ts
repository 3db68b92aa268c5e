/**
 * Chooses the backend driver once, at start-up: a Firebase web config in the build
 * (VITE_FIREBASE_CONFIG, JSON) selects the Firebase SDK; otherwise the app talks to the local
 * practice server at its own origin. Tests install the in-process driver instead
 * (in_process.ts). Drivers load on demand, so the SDK never weighs on a local build.
 */
import { type BackendDriver, installDriver } from "./driver";

export interface InitOptions {
  /** A Firebase web config; overrides the one in the build. */
  firebaseConfig?: Record<string, string>;
  /** Where the local practice server runs; the page's own origin by default. */
  origin?: string;
}

let started: Promise<void> | undefined;

function configFromBuild(): Record<string, string> | undefined {
  const text = import.meta.env.VITE_FIREBASE_CONFIG as string | undefined;
  if (!text) return undefined;
  try {
    return JSON.parse(text) as Record<string, string>;
  } catch (e) {
    throw new Error(`VITE_FIREBASE_CONFIG is not valid JSON: ${(e as Error).message}`);
  }
}

async function chooseDriver(options: InitOptions): Promise<BackendDriver> {
  const config = options.firebaseConfig ?? configFromBuild();
  if (config) {
    const { createSdkDriver } = await import("./sdk_driver");
    return createSdkDriver(config);
  }
  const { createLocalDriver } = await import("./local_driver");
  return createLocalDriver(options.origin ?? globalThis.location.origin);
}

export function initFirebase(options: InitOptions = {}): Promise<void> {
  started ??= chooseDriver(options).then(installDriver, (e) => {
    started = undefined;
    throw e;
  });
  return started;
}
