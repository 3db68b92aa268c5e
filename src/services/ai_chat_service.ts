/**
 * The assistant's chat client: sends one conversation to the chat-completions endpoint and
 * returns the reply text. The app holds no API key: the endpoint (the practice server's, the
 * Firebase project's function, or the one in VITE_ASSISTANT_URL) adds the key of `apiKeyEnvName`
 * and accepts only signed-in callers, who identify themselves with their ID token.
 */
import {
  API_KEY_MISSING,
  ASSISTANT_PATH,
  assistantFunctionUrl,
  chatCompletionsPath,
  UPSTREAM_UNREACHABLE,
} from "../../local-backend/engine/assistant_protocol";
import { getCurrentUser } from "../auth/firebase_auth/auth";
import { configFromBuild, practiceServerAddress } from "../backend/firebase/init";

export type AiChatRole = "system" | "user" | "assistant";

export class AiChatMessage {
  constructor(
    readonly role: AiChatRole,
    readonly content: string,
  ) {}

  toJson(): { role: AiChatRole; content: string } {
    return { role: this.role, content: this.content };
  }
}

/** A failure whose German message the assistant shows as it is. */
export class AiChatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AiChatException";
  }

  override toString(): string {
    return `AiChatException: ${this.message}`;
  }
}

/** Where the requests go and who sends them. */
export interface ChatEndpoint {
  /** The endpoint's base; a request goes to `<base>/<key name>/v1/chat/completions`. */
  baseUrl: string;
  /** The signed-in caller's ID token, absent while signed out. */
  idToken(): Promise<string | undefined>;
}

/**
 * The app's endpoint: VITE_ASSISTANT_URL when the build names one; else in a Firebase build
 * the project's function "assistant", else the practice server's.
 */
export function appChatEndpoint(): ChatEndpoint {
  const configured = import.meta.env.VITE_ASSISTANT_URL as string | undefined;
  const firebase = configFromBuild();
  return {
    baseUrl:
      configured ||
      (firebase ? assistantFunctionUrl(firebase) : `${practiceServerAddress()}${ASSISTANT_PATH}`),
    idToken: async () => getCurrentUser()?.getIdToken(),
  };
}

export const missingKeyMessage = (apiKeyEnvName: string) =>
  `Kein OpenAI API-Key hinterlegt. Bitte trage den Schlüssel in der Umgebungsvariable "${apiKeyEnvName}" ein.`;

const MODEL = "gpt-4o-mini";
const TEMPERATURE = 0.2;
/** A request still unanswered after this long fails, so the assistant never stays locked. */
const REPLY_TIMEOUT_MS = 60_000;

type Charset = "utf-8" | "latin1" | "ascii";
const CHARSET_NAMES: Record<string, Charset> = {
  "utf-8": "utf-8",
  utf8: "utf-8",
  "iso-8859-1": "latin1",
  "iso8859-1": "latin1",
  iso_8859_1: "latin1",
  "iso_8859-1": "latin1",
  latin1: "latin1",
  "latin-1": "latin1",
  l1: "latin1",
  "us-ascii": "ascii",
  ascii: "ascii",
};

/** The reply's charset: JSON without one is UTF-8; anything unnamed or unknown is Latin-1. */
function replyCharset(contentType: string | null): Charset {
  if (!contentType) return "latin1";
  const [type, ...parameters] = contentType.split(";").map((part) => part.trim());
  const charset = parameters
    .find((parameter) => /^charset=/i.test(parameter))
    ?.slice("charset=".length)
    .replace(/^"(.*)"$/, "$1")
    .toLowerCase();
  if (charset === undefined) return type.toLowerCase() === "application/json" ? "utf-8" : "latin1";
  return CHARSET_NAMES[charset] ?? "latin1";
}

function decode(bytes: Uint8Array, charset: Charset): string {
  if (charset === "utf-8") return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  // The web's "latin1" decoder is windows-1252; ISO-8859-1 maps every byte to its own code point.
  let text = "";
  for (const byte of bytes) {
    if (charset === "ascii" && byte > 0x7f) {
      throw new TypeError(`The reply is not ASCII (byte ${byte}).`);
    }
    text += String.fromCharCode(byte);
  }
  return text;
}

async function replyText(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return decode(bytes, replyCharset(response.headers.get("content-type")));
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The `error` object of a failure's body, when the body is JSON and has one. */
async function errorOf(response: Response): Promise<Record<string, unknown> | undefined> {
  try {
    const body: unknown = JSON.parse(await replyText(response));
    return isObject(body) && isObject(body.error) ? body.error : undefined;
  } catch {
    return undefined;
  }
}

async function failure(response: Response, apiKeyEnvName: string): Promise<Error> {
  const error = await errorOf(response);
  if (error?.code === API_KEY_MISSING) return new AiChatException(missingKeyMessage(apiKeyEnvName));
  if ((UPSTREAM_UNREACHABLE as readonly unknown[]).includes(error?.code)) {
    // The endpoint could not reach the chat service: to the user, a connection problem.
    return new Error(`The assistant's endpoint answered ${response.status}: ${error?.message}`);
  }
  const detail = typeof error?.message === "string" ? error.message : `Status ${response.status}`;
  return new AiChatException(`OpenAI Anfrage fehlgeschlagen: ${detail}`);
}

function replyContent(body: unknown): string {
  if (!isObject(body)) throw new TypeError("The reply is not a JSON object.");
  const { choices } = body;
  if (choices === undefined || choices === null) {
    throw new AiChatException("OpenAI lieferte keine Antwort.");
  }
  if (!Array.isArray(choices)) throw new TypeError('"choices" is not a list.');
  if (choices.length === 0) throw new AiChatException("OpenAI lieferte keine Antwort.");
  const [first] = choices;
  if (!isObject(first)) throw new TypeError("The first choice is not an object.");
  const { message } = first;
  if (message !== undefined && message !== null && !isObject(message)) {
    throw new TypeError('"message" is not an object.');
  }
  const content = message?.content;
  if (content !== undefined && content !== null && typeof content !== "string") {
    throw new TypeError('"content" is not a text.');
  }
  const text = content?.trim() ?? "";
  if (text === "") throw new AiChatException("Die Antwort des Assistenten war leer.");
  return text;
}

/**
 * One assistant's client. It owns its connection: `dispose` ends a request in flight, which
 * then fails as a lost connection would.
 */
export class AiChatService {
  private readonly connection = new AbortController();

  constructor(
    readonly apiKeyEnvName: string,
    private readonly endpoint: ChatEndpoint = appChatEndpoint(),
    private readonly timeoutMs = REPLY_TIMEOUT_MS,
  ) {}

  /** The reply to the conversation, trimmed and never empty. */
  async sendChatCompletion(messages: readonly AiChatMessage[]): Promise<string> {
    const signal = AbortSignal.any([this.connection.signal, AbortSignal.timeout(this.timeoutMs)]);
    const idToken = await this.endpoint.idToken();
    const response = await fetch(
      `${this.endpoint.baseUrl}${chatCompletionsPath(this.apiKeyEnvName)}`,
      {
        method: "POST",
        headers: {
          "content-type": "application/json; charset=utf-8",
          ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
        },
        body: JSON.stringify({
          model: MODEL,
          messages: messages.map((message) => message.toJson()),
          temperature: TEMPERATURE,
        }),
        signal,
      },
    );
    if (!response.ok) throw await failure(response, this.apiKeyEnvName);
    return replyContent(JSON.parse(await replyText(response)));
  }

  dispose(): void {
    this.connection.abort();
  }
}
