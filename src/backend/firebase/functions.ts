/** Callable server functions by name, with a map argument and result. */
import { activeDriver } from "./driver";
import { errorData } from "./error_data";

/**
 * Carries the code without its "functions/" prefix, plus any details from the failed call.
 */
export class FunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "FirebaseError";
  }
}

export function httpsCallable<Req = unknown, Res = unknown>(
  name: string,
): (data?: Req) => Promise<{ data: Res }> {
  return async (data) => {
    try {
      // An omitted argument is sent as null. The cast to Res is unchecked.
      return { data: (await activeDriver().functions.call(name, data ?? null)) as Res };
    } catch (e) {
      const { code, message } = errorData(e, "internal");
      // The fallback object allows for a thrown null or undefined, which cannot be destructured.
      const { details } = (e ?? {}) as { details?: unknown };
      // Turns "functions/not-found" into "not-found".
      throw new FunctionsError(code.replace(/^functions\//, ""), message, details);
    }
  };
}
