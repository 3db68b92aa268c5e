import type { Engine } from "../../engine/engine";
import type { Outbox } from "../outbox";
import { requireStaffRole } from "./requests";

/** What a callable function runs with: the signed-in caller and the server's parts. */
export interface CallContext {
  uid: string;
  engine: Engine;
  outbox: Outbox;
  /** The server's address as the caller reached it, e.g. "http://127.0.0.1:8080". */
  origin: string;
  clock: () => number;
  /** Collection that "syncPatientData" reads; none by default. */
  syncSource: string | null;
}

export type Callable = (data: unknown, context: CallContext) => unknown | Promise<unknown>;

/** The staff functions act on every patient; only staff may call them. */
export function requireStaff(context: CallContext, what: string): void {
  requireStaffRole(context.engine.documents.get(`users/${context.uid}`).fields?.role, what);
}
