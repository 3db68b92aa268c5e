/**
 * One exchange with the assistant's endpoint, from the caller's request to the answer, shared
 * by the practice server (`assistant_proxy.ts`) and the Firebase function (`functions/src/
 * assistant.ts`) so that the two check, rebuild and answer alike:
 *
 *   POST <endpoint>/<key name>/v1/chat/completions   Authorization: Bearer <ID token>
 *
 * Only signed-in callers are served, the staff key only for staff, within the limits of
 * `assistant_limits.ts`. The request is rebuilt from the few fields the app sends; the
 * upstream's answer is read as JSON, checked for the shape the app reads (or an error object)
 * and serialised anew, so nothing else the upstream sends (another content type, a page, a
 * header it echoes) reaches the app's origin. No key, token or request body is ever logged.
 */
import {
  API_KEY_MISSING,
  ASSISTANT_KEY_NAMES,
  type AssistantKeyName,
  STAFF_KEY_NAME,
} from "../engine/assistant_protocol";
import { describeError, HttpError, parseJsonObject } from "./http";

export const DEFAULT_OPENAI_BASE_URL = "https://api.openai.com/v1";
export const DEFAULT_TIMEOUT_MS = 60_000;

/** The one model the app asks for: the practice's key pays for nothing else. */
const MODEL = "gpt-4o-mini";
const ROLES = new Set(["system", "user", "assistant"]);
const MAX_MESSAGES = 400;
const MAX_REQUEST_BYTES = 512 * 1024;
const MAX_REPLY_BYTES = 4 * 1024 * 1024;
/** An answer holding this many characters of a key in a row is taken to repeat the key. */
const KEY_SLICE = 12;

/** Every answer of the endpoint, refusals included, is JSON the endpoint wrote itself. */
export const ANSWER_HEADERS = {
  "content-type": "application/json; charset=utf-8",
  "x-content-type-options": "nosniff",
  "cache-control": "no-store",
} as const;

export interface AssistantAnswer {
  status: number;
  /** The JSON text of the answer. */
  body: string;
}

/** What the endpoint knows of one incoming request. */
export interface AssistantCall {
  method: string;
  /** The path after the endpoint's base, "<key name>/v1/chat/completions". */
  path: string;
  /** The caller's uid; rejects when the request carries no valid ID token. */
  signedIn(): Promise<string>;
  /** The request body; rejects (413) beyond `limit` bytes. */
  body(limit: number): Promise<Uint8Array>;
  /** Ends with the caller's request: nobody waits for the answer any more. */
  gone: AbortSignal;
}

/** Where the endpoint forwards to, and what it asks of its host. */
export interface AssistantUpstream {
  /** The upstream API's base address, up to and including "/v1". */
  baseUrl: string;
  /** The keys by variable name; a name without a key refuses its requests. */
  keys: Partial<Record<AssistantKeyName, string>>;
  /** How long the upstream may take to answer in full. */
  timeoutMs: number;
  isStaff(uid: string): Promise<boolean>;
  /** Counts the request against the caller's limits, or refuses it (`tooManyRequests`). */
  take(uid: string): Promise<void>;
  /** Where the endpoint reports an upstream it could not use; never given a body or key. */
  warn(message: string): void;
}

const refuse = (status: number, code: string, message: string) =>
  new HttpError(status, code, message);

export const tooManyRequests = () =>
  refuse(
    429,
    "resource-exhausted",
    "Zu viele Anfragen an den Assistenten. Bitte versuche es in einigen Minuten erneut.",
  );

const unavailable = () => refuse(502, "unavailable", "Der Assistent ist gerade nicht erreichbar.");

function keyName(path: string): AssistantKeyName {
  const match = /^([^/]+)\/v1\/chat\/completions$/.exec(path);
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

/** An upstream answer the endpoint will not pass on, reported without its body. */
class UnusableAnswer extends Error {}

async function readLimited(reply: Response): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = reply.body?.getReader();
  for (let read = await reader?.read(); read && !read.done; read = await reader?.read()) {
    size += read.value.length;
    if (size > MAX_REPLY_BYTES) {
      await reader?.cancel();
      throw new UnusableAnswer(`more than ${MAX_REPLY_BYTES} bytes`);
    }
    chunks.push(read.value);
  }
  return Buffer.concat(chunks);
}

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

type Kind = "string" | "number" | "string|null";
const fits = (value: unknown, kind: Kind) =>
  kind === "string|null" ? value === null || typeof value === "string" : typeof value === kind;

/** The entries of `from` named in `kinds` that have their kind; the others are left out. */
function pick(from: Json, kinds: Record<string, Kind>): Json {
  const picked: Json = {};
  for (const [name, kind] of Object.entries(kinds)) {
    if (fits(from[name], kind)) picked[name] = from[name];
  }
  return picked;
}

function checkedObject(value: unknown, what: string): Json | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw new UnusableAnswer(`${what} is not an object`);
  return value;
}

/**
 * A completion as the app and the official clients read it, with nothing else: the choices
 * (absent, empty, without a message or text stay so, for the app to say what is missing).
 */
function rebuiltCompletion(body: Json): Json {
  const completion = pick(body, {
    id: "string",
    object: "string",
    created: "number",
    model: "string",
  });
  const { choices } = body;
  if (choices !== undefined && choices !== null) {
    if (!Array.isArray(choices)) throw new UnusableAnswer("choices is not a list");
    completion.choices = choices.map((choice: unknown) => {
      if (!isObject(choice)) throw new UnusableAnswer("a choice is not an object");
      const rebuilt = pick(choice, { index: "number", finish_reason: "string|null" });
      const message = checkedObject(choice.message, "a message");
      if (message) {
        if (!fits(message.content, "string|null") && message.content !== undefined) {
          throw new UnusableAnswer("content is not a text");
        }
        rebuilt.message = pick(message, {
          role: "string",
          content: "string|null",
          refusal: "string|null",
        });
      }
      return rebuilt;
    });
  }
  const usage = checkedObject(body.usage, "usage");
  if (usage) {
    completion.usage = pick(usage, {
      prompt_tokens: "number",
      completion_tokens: "number",
      total_tokens: "number",
    });
  }
  return completion;
}

/** A failure keeps the upstream's message and type: the app shows the message. */
function rebuiltFailure(body: Json): Json {
  const error = isObject(body.error) ? body.error : {};
  return { error: pick(error, { message: "string", type: "string" }) };
}

function isJson(contentType: string | null): boolean {
  const [type, ...parameters] = (contentType ?? "").split(";").map((part) => part.trim());
  const charset = parameters.find((p) => /^charset=/i.test(p))?.slice("charset=".length);
  return (
    type.toLowerCase() === "application/json" &&
    (charset === undefined || /^"?utf-?8"?$/i.test(charset))
  );
}

function mentionsKey(text: string, key: string): boolean {
  const slice = Math.min(KEY_SLICE, key.length);
  for (let start = 0; start + slice <= key.length; start++) {
    if (text.includes(key.slice(start, start + slice))) return true;
  }
  return false;
}

/** The upstream's answer as the endpoint passes it on, or an `UnusableAnswer`. */
function checkedAnswer(reply: Response, bytes: Uint8Array, key: string): AssistantAnswer {
  if (!isJson(reply.headers.get("content-type"))) throw new UnusableAnswer("not JSON");
  if (bytes.length === 0) throw new UnusableAnswer("an empty body");
  let body: Json;
  try {
    body = parseJsonObject(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw new UnusableAnswer("unreadable JSON");
  }
  const text = JSON.stringify(reply.ok ? rebuiltCompletion(body) : rebuiltFailure(body));
  if (mentionsKey(text, key)) throw new UnusableAnswer("it repeats the key");
  return { status: reply.status, body: text };
}

async function forward(
  upstream: AssistantUpstream,
  key: string,
  body: string,
  gone: AbortSignal,
): Promise<AssistantAnswer> {
  const timeout = AbortSignal.timeout(upstream.timeoutMs);
  let status = 0;
  try {
    const reply = await fetch(`${upstream.baseUrl}/chat/completions`, {
      method: "POST",
      headers: {
        "content-type": "application/json; charset=utf-8",
        authorization: `Bearer ${key}`,
      },
      body,
      redirect: "error",
      signal: AbortSignal.any([timeout, gone]),
    });
    status = reply.status;
    return checkedAnswer(reply, await readLimited(reply), key);
  } catch (e) {
    if (e instanceof UnusableAnswer) {
      upstream.warn(`The assistant's upstream answered ${status} (${e.message}); not passed on.`);
      throw unavailable();
    }
    // The fetch error's text names only the address; the key is never part of it.
    if (timeout.aborted) {
      throw refuse(504, "deadline-exceeded", "Der Assistent hat nicht rechtzeitig geantwortet.");
    }
    throw unavailable();
  }
}

async function exchange(call: AssistantCall, upstream: AssistantUpstream) {
  const uid = await call.signedIn().catch(() => {
    throw refuse(401, "unauthenticated", "Bitte melde dich an, um den Assistenten zu nutzen.");
  });
  if (call.method !== "POST") throw refuse(405, "invalid-argument", "Nur POST ist erlaubt.");
  const name = keyName(call.path);
  if (name === STAFF_KEY_NAME && !(await upstream.isStaff(uid))) {
    throw refuse(
      403,
      "permission-denied",
      "Dieser Assistent steht nur dem Praxisteam zur Verfügung.",
    );
  }
  await upstream.take(uid);
  const request = parseJsonObject(Buffer.from(await call.body(MAX_REQUEST_BYTES)).toString("utf8"));
  const body = upstreamBody(request);
  const key = upstream.keys[name];
  if (!key) {
    throw refuse(503, API_KEY_MISSING, `Auf dem Server ist kein API-Key in ${name} hinterlegt.`);
  }
  return forward(upstream, key, body, call.gone);
}

/** The endpoint's answer to one call: the upstream's, rebuilt, or a German refusal. */
export async function answerAssistant(
  call: AssistantCall,
  upstream: AssistantUpstream,
): Promise<AssistantAnswer> {
  try {
    return await exchange(call, upstream);
  } catch (e) {
    const { status, code, message } = describeError(e);
    return { status, body: JSON.stringify({ error: { code, message } }) };
  }
}
