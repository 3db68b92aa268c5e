import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpError, readJson, sendError, sendJson } from "../http";
import { createCheckoutSession } from "./checkout";
import type { Callable, CallContext } from "./context";
import { sendInvoiceEmail } from "./invoice";
import { sendCustomPushNotification } from "./push";
import { syncPatientData } from "./sync";

export const FUNCTIONS_PREFIX = "/__/functions/";

const CALLABLES: Record<string, Callable> = {
  createCheckoutSession,
  sendCustomPushNotification,
  sendInvoiceEmail,
  syncPatientData,
};

/**
 * Callable functions by name, as Firebase's callable protocol has them: POST {data} →
 * {result}, or an error with its code and message. The caller is signed in (checked before).
 */
export function functionRoutes(context: (uid: string) => CallContext) {
  return async (req: IncomingMessage, res: ServerResponse, name: string, uid: string) => {
    try {
      const callable = Object.hasOwn(CALLABLES, name) ? CALLABLES[name] : undefined;
      if (!callable) throw new HttpError(404, "not-found", `There is no function "${name}".`);
      if (req.method !== "POST") throw new HttpError(405, "invalid-argument", "Use POST.");
      const { data } = await readJson(req);
      sendJson(res, 200, { result: (await callable(data, context(uid))) ?? null });
    } catch (e) {
      sendError(res, e);
    }
  };
}
