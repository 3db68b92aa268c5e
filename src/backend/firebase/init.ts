/**
 * Chooses the backend driver once, at start-up: a Firebase web config in the build
 * (VITE_FIREBASE_CONFIG, JSON) selects the Firebase SDK; otherwise the app talks to the local
 * practice server at its own origin, or at VITE_PRACTICE_SERVER in a build that is not served
 * by it (the Android app). Tests install the in-process driver instead
 * (`src/test/in_process_backend.ts`). Drivers load on demand, so the SDK never weighs on a
 * local build.
 */
import { type BackendDriver, installDriver } from "./driver";

export interface InitOptions {
  /** A Firebase web config; overrides the one in the build. */
  firebaseConfig?: Record<string, string>;
  /** Where the local practice server runs; the build's setting or the page's own origin. */
  origin?: string;
}

let started: Promise<void> | undefined;

/** The Firebase web config the build names in VITE_FIREBASE_CONFIG, if any. */
export function configFromBuild(): Record<string, string> | undefined {
  const text = import.meta.env.VITE_FIREBASE_CONFIG as string | undefined;
  if (!text) return undefined;
  try {
    return JSON.parse(text) as Record<string, string>;
  } catch (e) {
    throw new Error(`VITE_FIREBASE_CONFIG is not valid JSON: ${(e as Error).message}`);
  }
}

/** The practice server's origin from an address such as "http://192.168.1.20:8080". */
export function practiceServerOrigin(address: string): string {
  let url: URL | undefined;
  try {
    url = new URL(address);
  } catch {}
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) {
    throw new Error(`VITE_PRACTICE_SERVER must be an http(s) address, got "${address}"`);
  }
  return url.origin;
}

/** The practice server the app talks to: the build's setting, or the page's own origin. */
export function practiceServerAddress(): string {
  const address = import.meta.env.VITE_PRACTICE_SERVER as string | undefined;
  return address ? practiceServerOrigin(address) : globalThis.location.origin;
}

async function chooseDriver(options: InitOptions): Promise<BackendDriver> {
  const config = options.firebaseConfig ?? configFromBuild();
  if (config) {
    const { createSdkDriver } = await import("./sdk_driver");
    return createSdkDriver(config);
  }
  const { createLocalDriver } = await import("./local_driver");
  return createLocalDriver(options.origin ?? practiceServerAddress());
}

export function initFirebase(options: InitOptions = {}): Promise<void> {
  started ??= chooseDriver(options).then(installDriver, (e) => {
    started = undefined;
    throw e;
  });
  return started;
}
