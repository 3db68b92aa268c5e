/** Accounts on a running practice server, made the way the app and the staff command make them. */
import { randomUUID } from "node:crypto";
import { openPracticeData } from "../../local-backend/server/practice_data";
import { makeStaffMember } from "../../local-backend/server/staff_member";
import { doc, Timestamp } from "../../src/backend/firebase/firestore";
import { type NodeClient, nodeClient } from "./node_client";

export interface TestAccount {
  uid: string;
  email: string;
  password: string;
  /** A client signed in as this account. */
  client: NodeClient;
}

export interface AccountOptions {
  email?: string;
  password?: string;
  /** Stored in the users document; "patient" by default. Other roles are given by staff. */
  role?: string;
  displayName?: string;
}

interface Credentials {
  email: string;
  password: string;
}

/** The first staff member of each test server, by origin: only staff may make more. */
const firstStaff = new Map<string, Credentials>();

/**
 * Makes the first staff member in a data folder before its server starts, as `npm run staff`
 * does; `registerFirstStaff` then lets `createStaff` promote accounts on that server.
 */
export async function seedFirstStaff(dataDir: string): Promise<Credentials> {
  const credentials = { email: "first-staff@example.test", password: `pw-${randomUUID()}` };
  const data = openPracticeData(dataDir, { scryptCost: 1024 });
  try {
    await makeStaffMember(data, credentials.email, credentials.password);
  } finally {
    data.close();
  }
  return credentials;
}

export function registerFirstStaff(origin: string, credentials: Credentials): void {
  firstStaff.set(origin, credentials);
}

/** Gives the account `uid` a role, as the first staff member of the server at `origin`. */
export async function giveRole(origin: string, uid: string, role: string): Promise<void> {
  const staff = firstStaff.get(origin);
  if (!staff) {
    throw new Error(
      `No staff member on ${origin} to give the role: start it with startPracticeServer().`,
    );
  }
  const client = await nodeClient(origin);
  await client.signInWithEmailAndPassword(staff.email, staff.password);
  await client.setDoc(doc(`users/${uid}`), { role }, { merge: true });
  await client.signOut();
}

/** Registers an account and writes its users document with a completed profile. */
export async function createAccount(
  origin: string,
  options: AccountOptions = {},
): Promise<TestAccount> {
  const email = options.email ?? `user-${randomUUID().slice(0, 8)}@example.test`;
  const password = options.password ?? `pw-${randomUUID()}`;
  const client = await nodeClient(origin);
  const { user } = await client.createUserWithEmailAndPassword(email, password);
  await client.setDoc(doc(`users/${user.uid}`), {
    uid: user.uid,
    email,
    display_name: options.displayName ?? email.split("@")[0],
    role: "patient",
    created_time: Timestamp.now(),
    profile_completed: true,
  });
  if (options.role && options.role !== "patient") await giveRole(origin, user.uid, options.role);
  return { uid: user.uid, email, password, client };
}

export const createStaff = (origin: string, options: Omit<AccountOptions, "role"> = {}) =>
  createAccount(origin, { ...options, role: "doctor" });

/** The cast of a rules test: two patients and a staff member, made at once. */
export async function twoPatientsAndStaff(
  origin: string,
): Promise<[TestAccount, TestAccount, TestAccount]> {
  return Promise.all([createAccount(origin), createAccount(origin), createStaff(origin)]);
}
