import { createUserWithEmailAndPassword } from "../auth/firebase_auth/auth";
import { VantiroFirebaseUser } from "../auth/firebase_auth/firebase_user_provider";
import { sessionStore } from "../auth/session_store";
import {
  type DocumentData,
  type DocumentReference,
  doc,
  Timestamp,
} from "../backend/firebase/firestore";
import { UsersRecord } from "../backend/schema/users_record";
import { setupData } from "./in_process_backend";

// Named fixtures of the screen tests: accounts signed in as the app's streams would sign them
// in, and the documents the appointment and profile screens show, stored past the access rules
// (setup data, whoever is signed in).

/** A person of the tests: what their account and users document say of them. */
export interface Person {
  readonly displayName: string;
  readonly email: string;
  readonly role: "patient" | "doctor" | "admin";
}

/**
 * The tests' people, named once: two patients, a parent with a child (see `storeChildProfile`),
 * and two staff members.
 */
export const CAST = {
  anna: { displayName: "Anna Berg", email: "anna@example.test", role: "patient" },
  otto: { displayName: "Otto Ober", email: "otto@example.test", role: "patient" },
  petra: { displayName: "Petra Lang", email: "petra@example.test", role: "patient" },
  lina: { displayName: "Lina Lang", email: "lina@example.test", role: "patient" },
  drWeiss: { displayName: "Dr. Weiß", email: "weiss@praxis.test", role: "doctor" },
  drKurz: { displayName: "Dr. Kurz", email: "johanna@praxis.test", role: "admin" },
} as const satisfies Record<string, Person>;

/** The users document of a person of the cast; `more` adds or replaces stored keys. */
export function usersDocumentOf(person: Person, more: DocumentData = {}): DocumentData {
  return { display_name: person.displayName, email: person.email, role: person.role, ...more };
}

/**
 * Registers an account on the installed backend, writes its users document and makes it the
 * app's signed-in account, as the authentication streams would. The document is stored past the
 * access rules, as the staff command stores a staff member's: a role is the test's to choose.
 */
export async function signInAs(usersDocument: DocumentData): Promise<string> {
  const email = String(usersDocument.email ?? `${crypto.randomUUID()}@example.test`);
  const { user } = await createUserWithEmailAndPassword(email, "secret-password");
  const ref = doc(UsersRecord.collection, user.uid);
  await setupData.setDoc(ref, { uid: user.uid, ...usersDocument });
  sessionStore.setAuthUser(VantiroFirebaseUser.fromFirebaseUser(user));
  sessionStore.setUsersRecord(await UsersRecord.getDocumentOnce(ref));
  return user.uid;
}

/** A patient with a completed profile, signed in; `more` adds or replaces stored keys. */
export function signInAsPatient(more: DocumentData = {}): Promise<string> {
  return signInAs({ role: "patient", profile_completed: true, ...more });
}

/** A staff member (role "doctor"), signed in; `more` adds or replaces stored keys. */
export function signInAsStaff(more: DocumentData = {}): Promise<string> {
  return signInAs({ role: "doctor", profile_completed: true, ...more });
}

/** Stores `data` as the users document "users/<id>", past the access rules. */
async function storeUsersDocument(id: string, data: DocumentData): Promise<DocumentReference> {
  const ref = doc(UsersRecord.collection, id);
  await setupData.setDoc(ref, data);
  return ref;
}

/** Stores `person`'s users document as "users/<id>"; `more` adds or replaces keys. */
export function storePerson(
  id: string,
  person: Person,
  more: DocumentData = {},
): Promise<DocumentReference> {
  return storeUsersDocument(id, usersDocumentOf(person, more));
}

/** A child profile made from `parent`'s users document, as the profile editor writes one. */
export function storeChildProfile(
  id: string,
  parent: DocumentReference,
  more: DocumentData = {},
): Promise<DocumentReference> {
  return storeUsersDocument(id, { uid: id, parent_ref: parent, ...more });
}

/** A booked appointment of `person` at `when`, still "pending"; `more` fills in its texts. */
export async function storeAppointment(
  ref: DocumentReference,
  person: DocumentReference,
  when: Date,
  more: DocumentData = {},
): Promise<DocumentReference> {
  await setupData.setDoc(ref, {
    appointmentPerson: person,
    appointmentTime: Timestamp.fromDate(when),
    status: "pending",
    ...more,
  });
  return ref;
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
  await setupData.setDoc(ref, data);
  return ref;
}
