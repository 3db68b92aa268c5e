/**
 * The functions' common frame: a signed-in caller, the shared checks' failures handed to the
 * app with their own codes and messages, anything unexpected logged and reported vaguely.
 */
import { getFirestore } from "firebase-admin/firestore";
import { logger } from "firebase-functions";
import {
  type CallableOptions,
  type FunctionsErrorCode,
  HttpsError,
  onCall,
} from "firebase-functions/v2/https";
import { EngineError } from "../../local-backend/engine/errors";
import { requireStaffRole } from "../../local-backend/server/functions/requests";

const CODES = new Set<string>([
  "invalid-argument",
  "failed-precondition",
  "not-found",
  "permission-denied",
  "unauthenticated",
  "already-exists",
  "aborted",
  "resource-exhausted",
  "unavailable",
]);

export function asHttpsError(e: unknown): HttpsError {
  if (e instanceof HttpsError) return e;
  if (e instanceof EngineError && CODES.has(e.code)) {
    return new HttpsError(e.code as FunctionsErrorCode, e.message);
  }
  logger.error("Unexpected failure:", e);
  return new HttpsError("internal", "Internal error.");
}

type Handler = (data: unknown, uid: string) => Promise<unknown>;

export function callable(handler: Handler, options: CallableOptions = {}) {
  return onCall(options, async (request) => {
    if (!request.auth) {
      throw new HttpsError("unauthenticated", "Sign in to call this function.");
    }
    try {
      return await handler(request.data, request.auth.uid);
    } catch (e) {
      throw asHttpsError(e);
    }
  });
}

/** The staff functions act on every patient; only staff may call them. */
export async function requireStaff(uid: string, what: string): Promise<void> {
  const user = await getFirestore().doc(`users/${uid}`).get();
  requireStaffRole(user.get("role"), what);
}
