/** Accounts on a running practice server, made the way the app makes them. */
import { randomUUID } from "node:crypto";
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
  /** Stored in the users document; "patient" by default. */
  role?: string;
  displayName?: string;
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
    role: options.role ?? "patient",
    created_time: Timestamp.now(),
    profile_completed: true,
  });
  return { uid: user.uid, email, password, client };
}

export const createStaff = (origin: string, options: Omit<AccountOptions, "role"> = {}) =>
  createAccount(origin, { ...options, role: "doctor" });
