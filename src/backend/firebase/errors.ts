import { errorData } from "./error_data";

export type FirestoreErrorCode =
  | "cancelled"
  | "unknown"
  | "invalid-argument"
  | "deadline-exceeded"
  | "not-found"
  | "already-exists"
  | "permission-denied"
  | "resource-exhausted"
  | "failed-precondition"
  | "aborted"
  | "out-of-range"
  | "unimplemented"
  | "internal"
  | "unavailable"
  | "data-loss"
  | "unauthenticated";

export class FirestoreError extends Error {
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "FirebaseError";
  }
}

const CODES = new Set<string>([
  "cancelled",
  "unknown",
  "invalid-argument",
  "deadline-exceeded",
  "not-found",
  "already-exists",
  "permission-denied",
  "resource-exhausted",
  "failed-precondition",
  "aborted",
  "out-of-range",
  "unimplemented",
  "internal",
  "unavailable",
  "data-loss",
  "unauthenticated",
]);

/** Whether the access rules refused a read or write (another account's document). */
export function isPermissionDenied(error: unknown): boolean {
  return error instanceof FirestoreError && error.code === "permission-denied";
}

/** Any driver failure as a FirestoreError; errors that already are one pass unchanged. */
export function toFirestoreError(error: unknown): FirestoreError {
  if (error instanceof FirestoreError) return error;
  const { code, message } = errorData(error, "unknown");
  return new FirestoreError(CODES.has(code) ? (code as FirestoreErrorCode) : "unknown", message);
}
