/**
 * The assistant's chat-completions endpoint: the app never holds an API key (anyone who has a
 * web or APK build could read it), so the server adds the key named by the caller's assistant
 * and forwards the request to the upstream chat-completions API.
 *
 *   POST /__/assistant/<key name>/v1/chat/completions   Authorization: Bearer <ID token>
 *
 * The upstream's answer (status, content type, body) comes back unchanged; the endpoint's own
 * refusals use the server's `{error: {code, message}}` form with German messages, which the
 * app shows in the conversation. No key, token or Authorization header is ever logged.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  API_KEY_MISSING,
  ASSISTANT_KEY_NAMES,
  ASSISTANT_PATH,
  type AssistantKeyName,
  STAFF_KEY_NAME,
} from "../engine/assistant_protocol";
import { HttpError, readJson, sendError } from "./http";

export const ASSISTANT_PREFIX = `${ASSISTANT_PATH}/`;

export const DEFAULT_OPENAI_BASE_URL = "https://api.openai.com/v1";

export interface AssistantSettings {
  /** The upstream API's base address, up to and including "/v1". */
  baseUrl: string;
  /** The keys by variable name; a name without a key refuses its requests. */
  keys: Partial<Record<AssistantKeyName, string>>;
  /** How long the upstream may take to answer in full. */
  timeoutMs?: number;
  /** Requests one account may make in `windowMs`. */
  rateLimit?: { max: number; windowMs: number };
}

const DEFAULT_TIMEOUT_MS = 60_000;
const DEFAULT_RATE_LIMIT = { max: 30, windowMs: 5 * 60_000 };
/** The one model the app asks for: the practice's key pays for nothing else. */
const MODEL = "gpt-4o-mini";
const ROLES = new Set(["system", "user", "assistant"]);
const MAX_MESSAGES = 400;
const MAX_REQUEST_BYTES = 512 * 1024;
const MAX_REPLY_BYTES = 4 * 1024 * 1024;

export interface AssistantCaller {
  /** The signed-in caller's uid; throws when the request carries no valid ID token. */
  signedIn(req: IncomingMessage): Promise<string>;
  isStaff(uid: string): boolean;
}

const refuse = (status: number, code: string, message: string) =>
  new HttpError(status, code, message);

/** Counts each account's requests in a sliding window. */
class RequestWindow {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly limit: { max: number; windowMs: number },
    private readonly clock: () => number,
  ) {}

  take(uid: string): void {
    const now = this.clock();
    const recent = (this.times.get(uid) ?? []).filter((t) => t > now - this.limit.windowMs);
    if (recent.length >= this.limit.max) {
      this.times.set(uid, recent);
      throw refuse(
        429,
        "resource-exhausted",
        "Zu viele Anfragen an den Assistenten. Bitte versuche es in einigen Minuten erneut.",
      );
    }
    recent.push(now);
    this.times.set(uid, recent);
  }
}

function keyName(rest: string): AssistantKeyName {
  const match = /^([^/]+)\/v1\/chat\/completions$/.exec(rest);
  const name = match ? decodeURIComponent(match[1]) : "";
  if (!(ASSISTANT_KEY_NAMES as readonly string[]).includes(name)) {
    throw refuse(404, "not-found", "Diesen Assistenten gibt es nicht.");
  }
  return name as AssistantKeyName;
}

const invalid = (detail: string) =>
  refuse(400, "invalid-argument", `Die Anfrage an den Assistenten ist ungültig: ${detail}`);

/**
 * The upstream body, rebuilt from the caller's: only the model, the messages (role and text)
 * and the temperature are passed on, so a caller cannot spend the key on other parameters.
 */
function upstreamBody(request: Record<string, unknown>): string {
  const { model, messages, temperature, ...others } = request;
  const unknown = Object.keys(others);
  if (unknown.length > 0) throw invalid(`unbekannte Angabe "${unknown[0]}".`);
  if (model !== MODEL) throw invalid(`nur das Modell "${MODEL}" ist erlaubt.`);
  if (!Array.isArray(messages) || messages.length === 0 || messages.length > MAX_MESSAGES) {
    throw invalid(`"messages" muss 1 bis ${MAX_MESSAGES} Nachrichten enthalten.`);
  }
  const checked = messages.map((message: unknown, i) => {
    const { role, content, ...rest } = (message ?? {}) as Record<string, unknown>;
    if (
      typeof message !== "object" ||
      Array.isArray(message) ||
      typeof role !== "string" ||
      !ROLES.has(role) ||
      typeof content !== "string" ||
      Object.keys(rest).length > 0
    ) {
      throw invalid(`Nachricht ${i} braucht genau "role" (system, user, assistant) und "content".`);
    }
    return { role, content };
  });
  if (
    temperature !== undefined &&
    (typeof temperature !== "number" || !(temperature >= 0 && temperature <= 2))
  ) {
    throw invalid(`"temperature" muss eine Zahl von 0 bis 2 sein.`);
  }
  return JSON.stringify({ model, messages: checked, temperature });
}

async function readLimited(reply: Response): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = reply.body?.getReader();
  for (let read = await reader?.read(); read && !read.done; read = await reader?.read()) {
    size += read.value.length;
    if (size > MAX_REPLY_BYTES) {
      await reader?.cancel();
      throw refuse(502, "unavailable", "Die Antwort des Assistenten ist zu groß.");
    }
    chunks.push(read.value);
  }
  return Buffer.concat(chunks);
}

export function assistantProxy(
  settings: AssistantSettings,
  caller: AssistantCaller,
  clock: () => number = Date.now,
) {
  const window = new RequestWindow(settings.rateLimit ?? DEFAULT_RATE_LIMIT, clock);
  const timeoutMs = settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  const forward = async (key: string, body: string, res: ServerResponse): Promise<void> => {
    // The upstream call ends with the caller's request: nobody waits for its answer any more.
    const callerGone = new AbortController();
    res.once("close", () => callerGone.abort());
    const timeout = AbortSignal.timeout(timeoutMs);
    let status: number;
    let contentType: string | null;
    let bytes: Buffer;
    try {
      const reply = await fetch(`${settings.baseUrl}/chat/completions`, {
        method: "POST",
        headers: {
          "content-type": "application/json; charset=utf-8",
          authorization: `Bearer ${key}`,
        },
        body,
        redirect: "error",
        signal: AbortSignal.any([timeout, callerGone.signal]),
      });
      status = reply.status;
      contentType = reply.headers.get("content-type");
      bytes = await readLimited(reply);
    } catch (e) {
      if (e instanceof HttpError) throw e;
      // The fetch error's text names only the address; the key is never part of it.
      throw timeout.aborted
        ? refuse(504, "deadline-exceeded", "Der Assistent hat nicht rechtzeitig geantwortet.")
        : refuse(502, "unavailable", "Der Assistent ist gerade nicht erreichbar.");
    }
    res.writeHead(status, {
      ...(contentType ? { "content-type": contentType } : {}),
      "cache-control": "no-store",
    });
    res.end(bytes);
  };

  return async (req: IncomingMessage, res: ServerResponse, rest: string): Promise<void> => {
    try {
      const uid = await caller.signedIn(req).catch(() => {
        throw refuse(401, "unauthenticated", "Bitte melde dich an, um den Assistenten zu nutzen.");
      });
      if (req.method !== "POST") throw refuse(405, "invalid-argument", "Nur POST ist erlaubt.");
      const name = keyName(rest);
      if (name === STAFF_KEY_NAME && !caller.isStaff(uid)) {
        throw refuse(
          403,
          "permission-denied",
          "Dieser Assistent steht nur dem Praxisteam zur Verfügung.",
        );
      }
      window.take(uid);
      const body = upstreamBody(await readJson(req, MAX_REQUEST_BYTES));
      const key = settings.keys[name];
      if (!key) {
        throw refuse(
          503,
          API_KEY_MISSING,
          `Auf dem Server ist kein API-Key in ${name} hinterlegt.`,
        );
      }
      await forward(key, body, res);
    } catch (e) {
      sendError(res, e);
    }
  };
}
