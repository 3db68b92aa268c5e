/**
 * The in-process driver: a fresh engine inside the test process, no server. Tests call
 * `installInProcessBackend()`; `otherClient()` gives a second client with its own sign-in, so a
 * test can show what happens when someone else writes.
 */
import projectIndexes from "../../firestore.indexes.json";
import type { AccountInfo, PasswordHasher } from "../../local-backend/engine/auth";
import { createEngine, type Engine } from "../../local-backend/engine/engine";
import { randomAlphanumeric } from "../../local-backend/engine/ids";
import { type CompositeIndex, checkIndexed } from "../../local-backend/engine/indexes";
import type { ListenEvent } from "../../local-backend/engine/protocol";
import type { OutgoingMail } from "../../local-backend/engine/store";
import { plainHasher } from "../../local-backend/engine/test_support";
import { authClient } from "../auth/firebase_auth/auth";
import { deferredListener } from "../backend/firebase/deferred_listener";
import {
  type AuthDriver,
  type BackendDriver,
  type DriverError,
  type EngineConnection,
  installDriver,
  type MessagingDriver,
  type PermissionState,
  type UserData,
} from "../backend/firebase/driver";
import { authState, userData } from "../backend/firebase/engine_auth";
import { engineFirestore } from "../backend/firebase/engine_firestore";
import { errorData } from "../backend/firebase/error_data";
import { firestoreClient } from "../backend/firebase/firestore";

/** A stand-in for a server function; throw an error with `code` to fail with that code. */
export type Callable = (
  data: unknown,
  context: { uid: string | null },
) => unknown | Promise<unknown>;

export type OtherClient = ReturnType<typeof firestoreClient> & ReturnType<typeof authClient>;

export interface InProcessBackend {
  readonly engine: Engine;
  /** Mail the engine sent (password resets), oldest first. */
  readonly outbox: OutgoingMail[];
  /** Server functions by name, for tests to fill. */
  readonly callables: Map<string, Callable>;
  /** What requestPermission() answers. */
  notificationPermission: PermissionState;
  /** A second client of the same backend, with its own sign-in. */
  otherClient(): OtherClient;
  /** Issues a new messaging token to this client's onTokenRefresh listeners. */
  refreshMessagingToken(): string;
  /** A fresh, empty backend: no documents, accounts, files, mail or callables; signed out. */
  reset(): void;
}

const toDriverError = (e: unknown): DriverError => errorData(e, "internal");

/** Runs synchronously, answering as a promise (a throw becomes a rejection with code and message). */
function answer<T>(operation: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(operation())).catch((e) =>
    Promise.reject(toDriverError(e)),
  );
}

// Firestore refuses a query whose composite index the project lacks; so do the screen tests.
const INDEXES = projectIndexes.indexes as CompositeIndex[];

function connection(engine: () => Engine): EngineConnection {
  return {
    get: (path) => answer(() => engine().documents.get(path)),
    query: (q) =>
      answer(() => {
        checkIndexed(q, INDEXES);
        return engine().documents.query(q);
      }),
    commit: (request) => answer(() => engine().documents.commit(structuredClone(request))),
    listen(target, onEvent, onError) {
      const events = deferredListener<ListenEvent>(onEvent);
      try {
        if (target.kind === "query") checkIndexed(target.query, INDEXES);
        const stop = engine().documents.listen(target, (e) => events.push(e));
        return () => {
          events.stop();
          stop();
        };
      } catch (e) {
        events.stop();
        queueMicrotask(() => onError(toDriverError(e)));
        return () => {};
      }
    },
  };
}

function authSession(engine: () => Engine): AuthDriver & { uid(): string | null } {
  const state = authState();
  let tokenSerial = 0;
  const become = (user: UserData | null) => {
    tokenSerial++;
    state.change(user);
    return user;
  };
  const signIn = async (operation: () => Promise<AccountInfo>) =>
    become(userData(await answer(operation)))!;
  return {
    uid: () => state.current()?.uid ?? null,
    currentUser: state.current,
    onAuthStateChanged: state.onAuthStateChanged,
    onIdTokenChanged: state.onIdTokenChanged,
    createUserWithEmailAndPassword: (email, password) =>
      signIn(() => engine().auth.createUser(email, password)),
    signInWithEmailAndPassword: (email, password) =>
      signIn(() => engine().auth.signIn(email, password)),
    signInAnonymously: () => signIn(() => engine().auth.signInAnonymously()),
    sendPasswordResetEmail: (email) => answer(() => engine().auth.sendPasswordResetEmail(email)),
    async signOut() {
      if (state.current()) become(null);
    },
    async getIdToken(forceRefresh) {
      const current = state.current();
      if (!current) throw { code: "no-current-user", message: "No user is currently signed in." };
      if (forceRefresh) {
        tokenSerial++;
        state.tokenRefreshed();
      }
      return `in-process.${current.uid}.${tokenSerial}`;
    },
  };
}

/**
 * Installs a fresh in-process backend as the app's driver. Its accounts' passwords go through
 * `hasher`; by default the engine's fast stand-in, since screen tests sign up many accounts
 * and test no password hashing.
 */
export function installInProcessBackend({
  hasher = plainHasher,
}: {
  hasher?: PasswordHasher;
} = {}): InProcessBackend {
  let engine: Engine;
  const outbox: OutgoingMail[] = [];
  const callables = new Map<string, Callable>();
  const tokenListeners = new Set<(token: string) => void>();
  let messagingToken = `in-process-${randomAlphanumeric(24)}`;
  const fresh = () =>
    createEngine({ hasher, mail: (mail) => outbox.push(mail), appName: "Vantiro" });

  const client = (): BackendDriver => {
    const auth = authSession(() => engine);
    const messaging: MessagingDriver = {
      requestPermission: async () => handle.notificationPermission,
      getToken: async () => (handle.notificationPermission === "granted" ? messagingToken : null),
      onTokenRefresh(listener) {
        tokenListeners.add(listener);
        return () => tokenListeners.delete(listener);
      },
      setBackgroundMessageHandler() {
        // Tests deliver no push messages; nothing arrives in the background.
      },
    };
    return {
      firestore: engineFirestore(connection(() => engine)),
      auth,
      storage: {
        upload: async (path, bytes, contentType) => {
          await answer(() => engine.storage.put(path, bytes.slice(), contentType));
        },
        downloadURL: (path) =>
          answer(() => {
            const token = engine.storage.downloadToken(path);
            return `http://in-process.invalid/files/${encodeURIComponent(path)}?token=${token}`;
          }),
        delete: (path) => answer(() => engine.storage.delete(path)),
      },
      functions: {
        call: (name, data) =>
          answer(() => {
            const callable = callables.get(name);
            if (!callable) throw { code: "not-found", message: `No function named "${name}".` };
            return callable(structuredClone(data), { uid: auth.uid() });
          }),
      },
      messaging,
    };
  };

  const handle: InProcessBackend = {
    get engine() {
      return engine;
    },
    outbox,
    callables,
    notificationPermission: "granted",
    otherClient() {
      const other = client();
      return { ...firestoreClient(() => other.firestore), ...authClient(() => other.auth) };
    },
    refreshMessagingToken() {
      messagingToken = `in-process-${randomAlphanumeric(24)}`;
      for (const listener of tokenListeners) listener(messagingToken);
      return messagingToken;
    },
    reset() {
      engine = fresh();
      outbox.length = 0;
      callables.clear();
      handle.notificationPermission = "granted";
      installDriver(client());
    },
  };
  handle.reset();
  return handle;
}
