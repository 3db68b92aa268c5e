/**
 * A client of the practice server inside the test process: the app's own local driver and
 * backend API, with `ws` as the WebSocket and an in-memory localStorage.
 */
import WebSocket from "ws";
import { authClient } from "../../src/auth/firebase_auth/auth";
import type { BackendDriver } from "../../src/backend/firebase/driver";
import { firestoreClient } from "../../src/backend/firebase/firestore";
import { createLocalDriver } from "../../src/backend/firebase/local_driver";
import { PreferenceKey } from "../../src/preferences";

class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

export type NodeClient = ReturnType<typeof firestoreClient> &
  ReturnType<typeof authClient> & { driver: BackendDriver };

/**
 * A new client; with `session` (what the local driver keeps in localStorage after a sign-in:
 * `{ refreshToken, user }`) it starts signed in to that session, as a reopened app would.
 */
export async function nodeClient(origin: string, session?: string): Promise<NodeClient> {
  globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;
  const storage = new MemoryStorage();
  if (session) storage.setItem(PreferenceKey.localSession, session);
  const driver = await createLocalDriver(origin, storage);
  return { driver, ...firestoreClient(() => driver.firestore), ...authClient(() => driver.auth) };
}
