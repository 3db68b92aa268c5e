/** Requests to the local practice server over HTTP, failing with the server's code and message. */
import type { DriverError } from "./driver";

export interface ServerRequest {
  method?: "GET" | "POST" | "PUT" | "DELETE";
  /** JSON-encoded unless it already is bytes. */
  body?: unknown;
  contentType?: string;
  idToken?: string;
  /** Code reported when the server cannot be reached at all. */
  offlineCode?: string;
}

export async function requestServer<T>(url: string, request: ServerRequest = {}): Promise<T> {
  const headers: Record<string, string> = {};
  if (request.idToken) headers.authorization = `Bearer ${request.idToken}`;
  let body: BodyInit | undefined;
  if (request.body instanceof Uint8Array) {
    body = request.body as Uint8Array<ArrayBuffer>;
    headers["content-type"] = request.contentType ?? "application/octet-stream";
  } else if (request.body !== undefined) {
    body = JSON.stringify(request.body);
    headers["content-type"] = "application/json";
  }
  let response: Response;
  try {
    response = await fetch(url, { method: request.method ?? "POST", headers, body });
  } catch (e) {
    throw {
      code: request.offlineCode ?? "unavailable",
      message: `The practice server cannot be reached: ${(e as Error).message}`,
    } satisfies DriverError;
  }
  const reply = (await response.json().catch(() => null)) as { error?: DriverError } | null;
  if (!response.ok || reply === null) {
    throw (
      reply?.error ?? {
        code: response.status === 401 ? "unauthenticated" : "internal",
        message: `The practice server answered ${response.status} ${response.statusText}.`,
      }
    );
  }
  return reply as T;
}
