import { DocumentReference, doc } from "../backend/firebase/firestore";
import { isPlainMap } from "../backend/schema/util/schema_util";
import type { RouteState } from "./stack_router";

/**
 * The document reference a route receives: the payload itself, the payload map's entry
 * under `key`, or the query parameter `key` when it names a document of `collection`
 * ("appointments/<id>"); anything else gives none.
 */
export function documentRefFromState(
  state: RouteState,
  key: string,
  collection: string,
): DocumentReference | undefined {
  const { payload } = state;
  if (payload instanceof DocumentReference) return payload;
  if (isPlainMap(payload) && payload[key] instanceof DocumentReference) return payload[key];
  const path = state.query.get(key) ?? "";
  const segments = path.split("/");
  if (segments.length !== 2 || segments[0] !== collection) return undefined;
  const id = segments[1];
  if (id === "" || id === "." || id === "..") return undefined;
  return doc(collection, id);
}

/** The payload as a map with text keys, or nothing. */
export function payloadMap(state: RouteState): Record<string, unknown> | undefined {
  return isPlainMap(state.payload) ? state.payload : undefined;
}
