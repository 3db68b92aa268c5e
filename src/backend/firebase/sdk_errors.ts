/**
 * Firebase SDK failures as driver errors; Authentication ones with the codes and messages the
 * app's sign-in screens expect.
 */
import { AUTH_ERRORS } from "../../../local-backend/engine/auth";
import type { DriverError } from "./driver";
import { errorData } from "./error_data";

const withoutPrefix = (code: string) => code.replace(/^[a-z]+\//, "");

export function driverError(e: unknown): DriverError {
  const { code, message } = errorData(e, "unknown");
  return { code: withoutPrefix(code), message };
}

/**
 * A callable function's failure: the SDK adds the HTTP status to the function's own message
 * ("… [403]"); the app shows the message as the function (or the practice server) wrote it.
 */
export function callableError(e: unknown): DriverError {
  const { code, message } = driverError(e);
  return { code, message: message.replace(/ \[\d{3}\]$/, "") };
}

/**
 * An Authentication failure of the SDK with the code and message the sign-in screens expect:
 * a refused e-mail and password pair is "INVALID_LOGIN_CREDENTIALS", and every code the app
 * knows carries the app's own message.
 */
export function signInScreenAuthError(e: unknown): DriverError {
  const { code: raw, message } = driverError(e);
  const code =
    raw === "invalid-credential" || raw === "invalid-login-credentials"
      ? "INVALID_LOGIN_CREDENTIALS"
      : raw;
  return { code, message: (AUTH_ERRORS as Record<string, string>)[code] ?? message };
}
