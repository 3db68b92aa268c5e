import type { ErrorData } from "../../../local-backend/engine/protocol";

/** The code and message of any thrown value; `fallbackCode` when it carries no code. */
export function errorData(error: unknown, fallbackCode: string): ErrorData {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    code: typeof code === "string" ? code : fallbackCode,
    message: typeof message === "string" ? message : String(error),
  };
}
