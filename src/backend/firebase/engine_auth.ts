/** What the auth drivers on the engine's accounts (in-process, local practice server) share. */
import type { AccountInfo } from "../../../local-backend/engine/auth";
import type { UserData } from "./driver";

const utc = (ms: number | null) => (ms === null ? undefined : new Date(ms).toUTCString());

/** An engine account as the API hands it out, its times as UTC texts. */
export function userData({ createdAt, lastSignInAt, ...profile }: AccountInfo): UserData {
  return { ...profile, creationTime: utc(createdAt), lastSignInTime: utc(lastSignInAt) };
}
