import { randomBytes } from "node:crypto";
import type { Value } from "../engine/values";
import type { PracticeData } from "./practice_data";
import { accountUidByEmail } from "./sqlite_store";

const STAFF_ROLE = "doctor";

export interface StaffMember {
  uid: string;
  created: boolean;
  /** The generated password of a new account made without one. */
  generatedPassword?: string;
}

/**
 * Makes `email` a staff member on the data folder: a new account (with `password`, or a
 * generated one) or an existing one, whose users document gets the role "doctor".
 */
export async function makeStaffMember(
  data: PracticeData,
  email: string,
  password?: string,
): Promise<StaffMember> {
  const { engine } = data;
  const existing = accountUidByEmail(data.db, email);
  const generatedPassword =
    existing || password ? undefined : randomBytes(12).toString("base64url");
  const uid = existing ?? (await engine.auth.createUser(email, password ?? generatedPassword!)).uid;
  const path = `users/${uid}`;
  const now = Date.now();
  const profile: Record<string, Value> = engine.documents.get(path).fields
    ? { role: STAFF_ROLE }
    : {
        uid,
        email: email.toLowerCase(),
        role: STAFF_ROLE,
        created_time: { t: "ts", seconds: Math.floor(now / 1000), nanos: (now % 1000) * 1e6 },
      };
  engine.documents.commit({ writes: [{ op: "set", path, data: profile, merge: true }] });
  return { uid, created: !existing, generatedPassword };
}
