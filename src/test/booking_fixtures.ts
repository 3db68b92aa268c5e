import { createUserWithEmailAndPassword } from "../auth/firebase_auth/auth";
import { VantiroFirebaseUser } from "../auth/firebase_auth/firebase_user_provider";
import { sessionStore } from "../auth/session_store";
import {
  type DocumentData,
  type DocumentReference,
  doc,
  setDoc,
  Timestamp,
} from "../backend/firebase/firestore";
import { UsersRecord } from "../backend/schema/users_record";

/**
 * Registers an account on the installed backend, writes its users document and makes it the
 * app's signed-in account, as the authentication streams would.
 */
export async function signInAs(usersDocument: DocumentData): Promise<string> {
  const email = String(usersDocument.email ?? `${crypto.randomUUID()}@example.test`);
  const { user } = await createUserWithEmailAndPassword(email, "secret-password");
  const ref = doc(UsersRecord.collection, user.uid);
  await setDoc(ref, { uid: user.uid, ...usersDocument });
  sessionStore.setAuthUser(VantiroFirebaseUser.fromFirebaseUser(user));
  sessionStore.setUsersRecord(await UsersRecord.getDocumentOnce(ref));
  return user.uid;
}

export function signOut(): void {
  sessionStore.forget();
}

export function tomorrowAt(hour: number, minute: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, minute);
}

/** Writes a free 30-minute slot; a key given as null is left out. */
export async function releaseSlot(
  id: string,
  start: Date,
  more: DocumentData = {},
): Promise<DocumentReference> {
  const ref = doc("appointment_availabilities", id);
  const data: DocumentData = {
    start_time: Timestamp.fromDate(start),
    end_time: Timestamp.fromMillis(start.getTime() + 30 * 60_000),
    duration_minutes: 30,
    status: "available",
    ...more,
  };
  for (const key of Object.keys(data)) if (data[key] === null) delete data[key];
  await setDoc(ref, data);
  return ref;
}
