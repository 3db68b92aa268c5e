/**
 * The Firebase SDK driver (production). Translates the driver's plain-data requests to the
 * modular SDK and back, and reports Authentication failures with the codes and messages the
 * app's sign-in screens expect.
 */
import { Capacitor } from "@capacitor/core";
import { type FirebaseOptions, initializeApp } from "firebase/app";
import * as fa from "firebase/auth";
import * as fs from "firebase/firestore";
import { connectFunctionsEmulator, getFunctions, httpsCallable } from "firebase/functions";
import {
  connectStorageEmulator,
  getStorage,
  deleteObject as sdkDeleteObject,
  getDownloadURL as sdkDownloadURL,
  uploadBytes as sdkUpload,
  ref as storageRef,
} from "firebase/storage";
import { AUTH_ERRORS } from "../../../local-backend/engine/auth";
import type {
  DocumentChange,
  DocumentData,
  QuerySpec,
  Write,
} from "../../../local-backend/engine/protocol";
import type {
  AuthDriver,
  BackendDriver,
  FirestoreDriver,
  MessagingDriver,
  UserData,
} from "./driver";
import { callableError, driverError, signInScreenAuthError } from "./sdk_errors";
import { fromSdkMap, type Sdk, toSdk, toSdkMap } from "./sdk_values";

function toDocument(snapshot: fs.DocumentSnapshot): DocumentData {
  // Pending server timestamps read as the local estimate, not as null.
  const data = snapshot.data({ serverTimestamps: "estimate" });
  // A missing document has no data and becomes null fields with version 0; an existing one, even
  // without fields, gets version 1. The number tells only whether the document exists and does not
  // grow with later writes.
  return { path: snapshot.ref.path, fields: data ? fromSdkMap(data) : null, version: data ? 1 : 0 };
}

/**
 * Field paths arrive as lists of segments and are spread into FieldPath, so ["a.b"] names one
 * field with a dot in its name and ["a", "b"] a field inside a map.
 */
function toQuery(querySpec: QuerySpec, sdk: Sdk): fs.Query {
  return fs.query(
    fs.collection(sdk.db, querySpec.collection),
    ...querySpec.filters.map((f) =>
      fs.where(new fs.FieldPath(...f.field), f.op, toSdk(f.value, sdk)),
    ),
    ...querySpec.orderBy.map((o) => fs.orderBy(new fs.FieldPath(...o.field), o.direction)),
    ...(querySpec.limit === undefined ? [] : [fs.limit(querySpec.limit)]),
  );
}

async function sdkCall<T>(operation: () => Promise<T>): Promise<T> {
  try {
    // The await must stay inside the try: a promise returned bare would reject past the catch, and
    // the caller would get the SDK's error untranslated.
    return await operation();
  } catch (e) {
    throw driverError(e);
  }
}

/**
 * The part that a write batch and a transaction have in common, so that both commit paths share
 * applyWrites.
 */
type WriteTarget = {
  set(ref: fs.DocumentReference, data: Record<string, unknown>, options?: fs.SetOptions): unknown;
  update(
    ref: fs.DocumentReference,
    field: fs.FieldPath,
    value: unknown,
    ...more: unknown[]
  ): unknown;
  delete(ref: fs.DocumentReference): unknown;
};

/**
 * Only queues the writes on the target, in order; they take effect when the batch or the
 * transaction commits, all together or not at all.
 */
function applyWrites(target: WriteTarget, writes: Write[], sdk: Sdk): void {
  for (const write of writes) {
    const ref = fs.doc(sdk.db, write.path);
    if (write.op === "set") {
      target.set(ref, toSdkMap(write.data, sdk), { merge: write.merge === true });
    } else if (write.op === "update") {
      // The SDK takes the first field and value as separate parameters and the rest as a flat
      // list, so an update needs at least one field. Setting a to 1 and b.c to 2 becomes
      // update(ref, a, 1, b.c, 2).
      const [first, ...rest] = write.fields;
      const more = rest.flatMap((f) => [new fs.FieldPath(...f.field), toSdk(f.value, sdk)]);
      target.update(ref, new fs.FieldPath(...first.field), toSdk(first.value, sdk), ...more);
    } else {
      target.delete(ref);
    }
  }
}

function firestoreDriver(sdk: Sdk): FirestoreDriver {
  return {
    get: (path) => sdkCall(async () => toDocument(await fs.getDoc(fs.doc(sdk.db, path)))),
    query: (querySpec) =>
      sdkCall(async () => (await fs.getDocs(toQuery(querySpec, sdk))).docs.map(toDocument)),
    listen(target, onEvent, onError) {
      const fail = (e: unknown) => onError(driverError(e));
      if (target.kind === "doc") {
        return fs.onSnapshot(
          fs.doc(sdk.db, target.path),
          (snapshot) => onEvent({ kind: "doc", doc: toDocument(snapshot) }),
          fail,
        );
      }
      // The first snapshot is passed on even when it is empty, since the listener could not
      // otherwise tell an empty result from one still loading. Later snapshots without document
      // changes are dropped.
      let first = true;
      return fs.onSnapshot(
        toQuery(target.query, sdk),
        (snapshot) => {
          // The changes must be applied in this order, as each index counts on the earlier ones
          // being done. An added document has oldIndex -1, a removed one newIndex -1.
          const changes: DocumentChange[] = snapshot.docChanges().map((c) => ({
            type: c.type,
            doc: toDocument(c.doc),
            oldIndex: c.oldIndex,
            newIndex: c.newIndex,
          }));
          if (changes.length > 0 || first) onEvent({ kind: "query", changes });
          first = false;
        },
        fail,
      );
    },
    commit: (writes) =>
      sdkCall(async () => {
        const batch = fs.writeBatch(sdk.db);
        applyWrites(batch, writes, sdk);
        await batch.commit();
      }),
    runTransaction: (body, maxAttempts) =>
      fs.runTransaction(
        sdk.db,
        async (transaction) => {
          // The body reads through the function it is given and hands its writes back, so every
          // read comes before the first write, as Firestore requires. On contention the SDK runs
          // the body again, up to maxAttempts times, so it should have no effects of its own.
          const { result, writes } = await body((path) =>
            sdkCall(async () => toDocument(await transaction.get(fs.doc(sdk.db, path)))),
          );
          applyWrites(transaction, writes, sdk);
          return result;
        },
        { maxAttempts },
      ),
  };
}

/**
 * Copies the fields out at the time of the call; later changes to the SDK's user do not show in
 * the copy.
 */
function userData(user: fa.User): UserData {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    phoneNumber: user.phoneNumber,
    emailVerified: user.emailVerified,
    isAnonymous: user.isAnonymous,
    creationTime: user.metadata.creationTime,
    lastSignInTime: user.metadata.lastSignInTime,
  };
}

function authDriver(auth: fa.Auth): AuthDriver {
  // Takes the place of sdkCall here because sign-in failures are also renamed:
  // "auth/invalid-credential" arrives as "INVALID_LOGIN_CREDENTIALS".
  const call = async <T>(operation: () => Promise<T>): Promise<T> => {
    try {
      return await operation();
    } catch (e) {
      throw signInScreenAuthError(e);
    }
  };
  // Empty e-mails and passwords are refused before the server is asked, with the code the
  // sign-in screens expect for them.
  const checkFilled = (email: string, password: string) => {
    if (!email || !password) throw { code: "channel-error", message: AUTH_ERRORS["channel-error"] };
  };
  const signIn = async (operation: () => Promise<fa.UserCredential>) =>
    userData((await call(operation)).user);
  return {
    currentUser: () => (auth.currentUser ? userData(auth.currentUser) : null),
    onAuthStateChanged: (listener) =>
      fa.onAuthStateChanged(auth, (user) => listener(user ? userData(user) : null)),
    // Unlike onAuthStateChanged, this also fires when the signed-in user's token is renewed.
    onIdTokenChanged: (listener) =>
      fa.onIdTokenChanged(auth, (user) => listener(user ? userData(user) : null)),
    // Being async turns a throw from checkFilled into a rejected promise, so callers meet every
    // failure in the same way.
    async createUserWithEmailAndPassword(email, password) {
      checkFilled(email, password);
      return signIn(() => fa.createUserWithEmailAndPassword(auth, email, password));
    },
    async signInWithEmailAndPassword(email, password) {
      checkFilled(email, password);
      return signIn(() => fa.signInWithEmailAndPassword(auth, email, password));
    },
    signInAnonymously: () => signIn(() => fa.signInAnonymously(auth)),
    sendPasswordResetEmail: (email) => call(() => fa.sendPasswordResetEmail(auth, email)),
    signOut: () => call(() => fa.signOut(auth)),
    async getIdToken(forceRefresh) {
      const user = auth.currentUser;
      // Thrown in the driver's own error shape, outside call, so it needs no translation.
      if (!user) throw { code: "no-current-user", message: "No user is currently signed in." };
      return call(() => user.getIdToken(forceRefresh));
    },
  };
}

function messagingDriver(
  app: ReturnType<typeof initializeApp>,
  vapidKey: string | undefined,
): MessagingDriver {
  const listeners = new Set<(token: string) => void>();
  // Null until a first token has been fetched, so that one is not reported as a refresh. Fetching
  // A, A and then B tells the listeners once, with B, and only when getToken is called.
  let lastToken: string | null = null;
  // Loads the messaging SDK on demand and gives undefined where the browser does not support it;
  // each caller has to handle that case.
  const messaging = async () => {
    const m = await import("firebase/messaging");
    return (await m.isSupported()) ? { m, instance: m.getMessaging(app) } : undefined;
  };
  return {
    async requestPermission() {
      if (typeof Notification === "undefined") return "denied";
      return Notification.requestPermission();
    },
    async getToken() {
      const found = await messaging();
      // Support is tested first, because Notification may not exist in a browser without it and
      // reading its permission would then throw.
      if (!found || Notification.permission !== "granted") return null;
      const token = await sdkCall(() =>
        found.m.getToken(found.instance, vapidKey ? { vapidKey } : undefined),
      );
      // The web SDK has no refresh event: a token that differs from the last one is a refresh.
      if (lastToken !== null && token !== lastToken)
        for (const listener of listeners) listener(token);
      lastToken = token;
      return token;
    },
    onTokenRefresh(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setBackgroundMessageHandler(handler) {
      // Background pushes on the web are shown by the service worker; the page hears the rest.
      void messaging().then((found) =>
        found?.m.onMessage(found.instance, (payload) => void handler(payload)),
      );
    },
  };
}

/** "127.0.0.1:9099" → its host and port. */
function hostAndPort(address: string): [string, number] {
  // Splitting at the last colon keeps a bracketed IPv6 host whole: "[::1]:8080" gives "[::1]" and
  // 8080. The address must include a port.
  const at = address.lastIndexOf(":");
  return [address.slice(0, at), Number(address.slice(at + 1))];
}

/**
 * `config` is the project's web config plus, optionally, `vapidKey` (web push),
 * `functionsRegion`, and "host:port" addresses of the Firebase emulators to use instead of the
 * project (`authEmulator`, `firestoreEmulator`, `functionsEmulator`, `storageEmulator`).
 */
export async function createSdkDriver(config: Record<string, string>): Promise<BackendDriver> {
  // The driver's own settings are taken out here, and whatever is left goes to initializeApp; a
  // new setting has to be added to this list to stay out of the Firebase options.
  const {
    vapidKey,
    functionsRegion,
    authEmulator,
    firestoreEmulator,
    functionsEmulator,
    storageEmulator,
    ...options
  } = config;
  // This is the SDK's default app, so making a driver with different options requires deleting the
  // earlier app first.
  const app = initializeApp(options as FirebaseOptions);
  const sdk: Sdk = { db: fs.getFirestore(app) };
  const storage = getStorage(app);
  const functions = getFunctions(app, functionsRegion);
  const auth = fa.getAuth(app);
  // Emulators must be connected before the services make their first request, hence before the
  // wait for the stored sign-in. Auth takes a URL, the others a host and a port.
  if (authEmulator)
    fa.connectAuthEmulator(auth, `http://${authEmulator}`, { disableWarnings: true });
  if (firestoreEmulator) fs.connectFirestoreEmulator(sdk.db, ...hostAndPort(firestoreEmulator));
  if (functionsEmulator) connectFunctionsEmulator(functions, ...hostAndPort(functionsEmulator));
  if (storageEmulator) connectStorageEmulator(storage, ...hostAndPort(storageEmulator));
  // The app's first screen depends on whether a sign-in is stored on this device.
  await auth.authStateReady();
  return {
    firestore: firestoreDriver(sdk),
    auth: authDriver(auth),
    storage: {
      upload: (path, bytes, contentType) =>
        sdkCall(async () => {
          // Awaited without being returned, so the SDK's upload result stays inside the driver.
          await sdkUpload(storageRef(storage, path), bytes, { contentType });
        }),
      downloadURL: (path) => sdkCall(() => sdkDownloadURL(storageRef(storage, path))),
      delete: (path) => sdkCall(() => sdkDeleteObject(storageRef(storage, path))),
    },
    functions: {
      async call(name, data) {
        try {
          return (await httpsCallable(functions, name)(data)).data;
        } catch (e) {
          // Uses callableError, not sdkCall, so that a trailing status such as " [403]" is also
          // removed from the function's message.
          throw callableError(e);
        }
      },
    },
    messaging: Capacitor.isNativePlatform()
      ? (await import("./native_messaging")).nativeMessagingDriver()
      : messagingDriver(app, vapidKey),
  };
}
