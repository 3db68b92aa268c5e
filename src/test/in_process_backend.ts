/**
 * The in-process driver: a fresh engine inside the test process, no server. Tests call
 * `installInProcessBackend()`; `otherClient()` gives a second client with its own sign-in, so a
 * test can show what happens when someone else writes (`otherClientAs()`: signed in).
 * Each client reads and writes as its signed-in account, through the practice server's access
 * rules; `setupData` stores a test's data past them.
 */
import projectIndexes from "../../firestore.indexes.json";
import type { AccountInfo, PasswordHasher } from "../../local-backend/engine/auth";
import { createEngine, type Engine } from "../../local-backend/engine/engine";
import { EngineError } from "../../local-backend/engine/errors";
import { randomAlphanumeric } from "../../local-backend/engine/ids";
import { type CompositeIndex, checkIndexed } from "../../local-backend/engine/indexes";
import type { ListenEvent } from "../../local-backend/engine/protocol";
import { checkObjectPath } from "../../local-backend/engine/storage";
import type { OutgoingMail } from "../../local-backend/engine/store";
import { plainHasher } from "../../local-backend/engine/test_support";
import { CallerAccess } from "../../local-backend/rules/access_rules";
import { listenAs, readDocument, readQuery } from "../../local-backend/rules/caller_reads";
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
import { type DocumentData, doc, firestoreClient } from "../backend/firebase/firestore";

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
  /**
   * A second client, signed in as a new account whose users document (stored past the rules)
   * holds `usersDocument`: `{ role: "doctor" }` for a staff member.
   */
  otherClientAs(usersDocument: DocumentData): Promise<OtherClient>;
  /** What a download URL of this backend serves: the file's bytes and type, for its token only. */
  served(url: string): Promise<{ bytes: Uint8Array; contentType: string } | undefined>;
  /** Issues a new messaging token to this client's onTokenRefresh listeners. */
  refreshMessagingToken(): string;
  /** A fresh, empty backend: no documents, accounts, files, mail or callables; signed out. */
  reset(): void;
}

/** Where this backend's download URLs point; nothing answers there, `served` reads them. */
const FILES = "http://in-process.invalid/files/";

const toDriverError = (e: unknown): DriverError => errorData(e, "internal");

/** Runs synchronously, answering as a promise (a throw becomes a rejection with code and message). */
function answer<T>(operation: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(operation())).catch((e) =>
    Promise.reject(toDriverError(e)),
  );
}

// Firestore refuses a query whose composite index the project lacks; so do the screen tests.
const INDEXES = projectIndexes.indexes as CompositeIndex[];

/** Why a signed-out client gets nothing, as from the practice server's socket. */
const signedOut = () => new EngineError("unauthenticated", "Sign in first.");

/** A listen hears its events and its refusal in one order, never before `listen` returned. */
type Heard = { event: ListenEvent } | { error: DriverError };

/** The engine as the signed-in account of one client sees it: through the access rules. */
function connection(engine: () => Engine, caller: () => CallerAccess): EngineConnection {
  return {
    get: (path) => answer(() => readDocument(engine().documents, caller(), path)),
    query: (q) =>
      answer(() => {
        checkIndexed(q, INDEXES);
        return readQuery(engine().documents, caller(), q);
      }),
    commit: (request) =>
      answer(() => {
        const copy = structuredClone(request);
        caller().checkCommit(copy);
        return engine().documents.commit(copy);
      }),
    listen(target, onEvent, onError) {
      const heard = deferredListener<Heard>((h) =>
        "event" in h ? onEvent(h.event) : onError(h.error),
      );
      try {
        if (target.kind === "query") checkIndexed(target.query, INDEXES);
        let stop = () => {};
        stop = listenAs(
          engine().documents,
          caller,
          target,
          (event) => heard.push({ event }),
          (error) => {
            stop();
            heard.push({ error: toDriverError(error) });
          },
        );
        return () => {
          heard.stop();
          stop();
        };
      } catch (e) {
        heard.push({ error: toDriverError(e) });
        return () => heard.stop();
      }
    },
  };
}

/**
 * The engine past the access rules, as the Admin SDK and the staff command reach it: for a
 * test's setup (other people's data, staff accounts), never for the screen under test.
 */
function rulesFreeConnection(engine: () => Engine): EngineConnection {
  return {
    get: (path) => answer(() => engine().documents.get(path)),
    query: (q) => answer(() => engine().documents.query(q)),
    commit: (request) => answer(() => engine().documents.commit(structuredClone(request))),
    listen(target, onEvent) {
      const events = deferredListener<ListenEvent>(onEvent);
      const stop = engine().documents.listen(target, (e) => events.push(e));
      return () => {
        events.stop();
        stop();
      };
    },
  };
}

let installedEngine: Engine | undefined;

/**
 * The installed backend's documents past the access rules, with the app's Firestore functions
 * (`setupData.setDoc(ref, data)`): what a test stores before its screen opens, or writes as
 * someone else, whatever the signed-in account may do.
 */
const setupDriver = engineFirestore(
  rulesFreeConnection(() => {
    if (!installedEngine) throw new Error("Install the in-process backend first.");
    return installedEngine;
  }),
);
export const setupData = firestoreClient(() => setupDriver);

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
    const caller = () => {
      const uid = auth.uid();
      if (uid === null) throw signedOut();
      return new CallerAccess(engine.documents, uid);
    };
    return {
      firestore: engineFirestore(connection(() => engine, caller)),
      auth,
      storage: {
        upload: async (path, bytes, contentType) => {
          await answer(() => {
            const access = caller();
            access.checkFileWrite(checkObjectPath(path));
            access.checkFileType(path, contentType);
            return engine.storage.put(path, bytes.slice(), contentType);
          });
        },
        downloadURL: (path) =>
          answer(() => {
            caller().checkFileRead(checkObjectPath(path));
            const token = engine.storage.downloadToken(path);
            return `${FILES}${encodeURIComponent(path)}?token=${token}`;
          }),
        delete: (path) =>
          answer(() => {
            caller().checkFileWrite(checkObjectPath(path));
            return engine.storage.delete(path);
          }),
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
    async otherClientAs(usersDocument) {
      const other = handle.otherClient();
      const email = `other-${randomAlphanumeric(8)}@example.test`;
      const { user } = await other.createUserWithEmailAndPassword(email, "secret-password");
      await setupData.setDoc(doc(`users/${user.uid}`), { uid: user.uid, ...usersDocument });
      return other;
    },
    async served(url) {
      const { searchParams } = new URL(url);
      const path = decodeURIComponent(url.slice(FILES.length).split("?")[0]);
      const file = engine.storage.read(path, searchParams.get("token") ?? "");
      if (!file) return undefined;
      const bytes = new Uint8Array(file.size);
      let at = 0;
      for await (const chunk of file.bytes) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      return { bytes, contentType: file.contentType };
    },
    refreshMessagingToken() {
      messagingToken = `in-process-${randomAlphanumeric(24)}`;
      for (const listener of tokenListeners) listener(messagingToken);
      return messagingToken;
    },
    reset() {
      engine = fresh();
      installedEngine = engine;
      outbox.length = 0;
      callables.clear();
      handle.notificationPermission = "granted";
      installDriver(client());
    },
  };
  handle.reset();
  return handle;
}
