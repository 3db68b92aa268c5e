/**
 * What a backend driver provides. The backend API (firestore.ts, auth.ts, …) speaks only to this
 * interface; a driver is the in-process engine (tests), the local practice server, or Firebase.
 * Everything that crosses it is plain data (see local-backend/engine/protocol.ts), so a driver
 * can sit on the far side of a wire.
 *
 * Rules every driver keeps:
 * - Failures reject with an error carrying `code` and `message` (the engine's codes).
 * - A write's listener events reach this client's listeners before the write's promise resolves.
 * - Listen callbacks are never called before `listen` has returned.
 */
import type { AccountInfo } from "../../../local-backend/engine/auth";
import type {
  CommitRequest,
  CommitResult,
  DocumentData,
  ErrorData,
  ListenEvent,
  ListenTarget,
  QuerySpec,
  Write,
} from "../../../local-backend/engine/protocol";

export type Unsubscribe = () => void;

/** A failure as drivers report it. */
export type DriverError = ErrorData;

export type TransactionRead = (path: string) => Promise<DocumentData>;

/** Reads and live listens, the same for a driver and for an engine connection. */
export interface DocumentReads {
  get(path: string): Promise<DocumentData>;
  query(query: QuerySpec): Promise<DocumentData[]>;
  listen(
    target: ListenTarget,
    onEvent: (event: ListenEvent) => void,
    onError: (error: DriverError) => void,
  ): Unsubscribe;
}

export interface FirestoreDriver extends DocumentReads {
  commit(writes: Write[]): Promise<void>;
  /**
   * Runs `body` as a transaction: it reads through `read`, then returns its writes, which are
   * committed only if nothing it read has changed; otherwise it runs again, at most
   * `maxAttempts` times in all. An error thrown by `body` ends it without writing anything.
   */
  runTransaction<T>(
    body: (read: TransactionRead) => Promise<{ result: T; writes: Write[] }>,
    maxAttempts: number,
  ): Promise<T>;
}

/**
 * The plain-data requests of an engine behind a connection: the in-process engine or the local
 * practice server. Transactions are optimistic: reads are plain `get`s (whose `version` the
 * client keeps) and the commit carries those versions; see `engineFirestore`.
 */
export interface EngineConnection extends DocumentReads {
  commit(request: CommitRequest): Promise<CommitResult>;
}

/** An account as the API hands it out; times are UTC texts as in Firebase's user metadata. */
export type UserData = Omit<AccountInfo, "createdAt" | "lastSignInAt"> & {
  creationTime?: string;
  lastSignInTime?: string;
};

export interface AuthDriver {
  /** From the driver's installation on, this includes a sign-in stored on this device. */
  currentUser(): UserData | null;
  /** Called with the current state first (once known), then on every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: UserData | null) => void): Unsubscribe;
  /** Like onAuthStateChanged, and also whenever the ID token is refreshed. */
  onIdTokenChanged(listener: (user: UserData | null) => void): Unsubscribe;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserData>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserData>;
  signInAnonymously(): Promise<UserData>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
  /** The signed-in account's ID token; rejects with "unauthenticated" when signed out. */
  getIdToken(forceRefresh: boolean): Promise<string>;
}

export interface StorageDriver {
  upload(path: string, bytes: Uint8Array, contentType: string): Promise<void>;
  downloadURL(path: string): Promise<string>;
  /** Removes the file; rejects with "object-not-found" when there is none. */
  delete(path: string): Promise<void>;
}

export interface FunctionsDriver {
  /** Calls a callable function with JSON data; rejects with its code and message. */
  call(name: string, data: unknown): Promise<unknown>;
}

export type PermissionState = "granted" | "denied" | "default";

export interface MessagingDriver {
  requestPermission(): Promise<PermissionState>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  setBackgroundMessageHandler(handler: (message: unknown) => Promise<void> | void): void;
}

export interface BackendDriver {
  firestore: FirestoreDriver;
  auth: AuthDriver;
  storage: StorageDriver;
  functions: FunctionsDriver;
  messaging: MessagingDriver;
}

let active: BackendDriver | undefined;

/** The driver `initFirebase()` (or `installInProcessBackend()`) installed. */
export function activeDriver(): BackendDriver {
  if (!active) {
    throw Object.assign(new Error("The backend is not started: call initFirebase() first."), {
      code: "failed-precondition",
    });
  }
  return active;
}

export function installDriver(driver: BackendDriver | undefined): void {
  active = driver;
}
