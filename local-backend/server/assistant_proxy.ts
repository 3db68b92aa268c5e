/**
 * The practice server's assistant endpoint: the app never holds an API key (anyone who has a
 * web or APK build could read it), so the server adds the key named by the caller's assistant
 * and forwards the request to the upstream chat-completions API. What is checked, rebuilt and
 * answered is `assistant_exchange.ts`, shared with the Firebase function.
 *
 *   POST /__/assistant/<key name>/v1/chat/completions   Authorization: Bearer <ID token>
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { ASSISTANT_PATH, type AssistantKeyName } from "../engine/assistant_protocol";
import { ANSWER_HEADERS, answerAssistant, DEFAULT_TIMEOUT_MS } from "./assistant_exchange";
import {
  type AssistantLimitSettings,
  DEFAULT_ASSISTANT_LIMITS,
  MemoryAssistantLimits,
} from "./assistant_limits";
import { readBody } from "./http";

export const ASSISTANT_PREFIX = `${ASSISTANT_PATH}/`;

export interface AssistantSettings {
  /** The upstream API's base address, up to and including "/v1". */
  baseUrl: string;
  /** The keys by variable name; a name without a key refuses its requests. */
  keys: Partial<Record<AssistantKeyName, string>>;
  /** How long the upstream may take to answer in full. */
  timeoutMs?: number;
  limits?: AssistantLimitSettings;
}

export interface AssistantCaller {
  /** The signed-in caller's uid; throws when the request carries no valid ID token. */
  signedIn(req: IncomingMessage): Promise<string>;
  isStaff(uid: string): boolean;
}

export function assistantProxy(
  settings: AssistantSettings,
  caller: AssistantCaller,
  clock: () => number = Date.now,
) {
  const limits = new MemoryAssistantLimits(settings.limits ?? DEFAULT_ASSISTANT_LIMITS, clock);
  return async (req: IncomingMessage, res: ServerResponse, rest: string): Promise<void> => {
    const gone = new AbortController();
    res.once("close", () => gone.abort());
    const device = req.socket.remoteAddress ?? "";
    const answer = await answerAssistant(
      {
        method: req.method ?? "",
        path: rest,
        signedIn: () => caller.signedIn(req),
        body: (limit) => readBody(req, limit),
        gone: gone.signal,
      },
      {
        baseUrl: settings.baseUrl,
        keys: settings.keys,
        timeoutMs: settings.timeoutMs ?? DEFAULT_TIMEOUT_MS,
        isStaff: async (uid) => caller.isStaff(uid),
        take: async (uid) => limits.take(uid, device),
        warn: (message) => console.warn(message),
      },
    );
    if (res.destroyed) return;
    res.writeHead(answer.status, ANSWER_HEADERS);
    res.end(answer.body);
  };
}
