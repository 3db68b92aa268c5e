/**
 * A stand-in for the chat-completions API on 127.0.0.1: it records every request and answers
 * with the reply the test sets (by default a completion saying "Hallo!").
 */
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { AiChatException } from "../../src/services/ai_chat_service";

export interface UpstreamRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface UpstreamReply {
  status?: number;
  contentType?: string;
  body: string | Uint8Array;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** Milliseconds between the body's bytes, sent one at a time after the headers. */
  dripMs?: number;
}

/** A reply, or how to make one from the request it answers (to echo what was sent). */
export type UpstreamAnswer = UpstreamReply | ((request: UpstreamRequest) => UpstreamReply);

export interface FakeChatUpstream {
  /** The base address for VANTIRO_OPENAI_BASE_URL, ending in "/v1". */
  baseUrl: string;
  requests: UpstreamRequest[];
  /** How many requests reached the upstream while `run` ran. */
  forwardedDuring(run: () => Promise<unknown>): Promise<number>;
  /** The next answers; the last one stays. */
  reply(...replies: UpstreamAnswer[]): void;
  close(): Promise<void>;
}

/** What a client's send ends with: the reply, an AiChatException's message, or another failure. */
export async function outcome(send: Promise<string>): Promise<string> {
  try {
    return `reply: ${await send}`;
  } catch (e) {
    return e instanceof AiChatException ? `AiChatException: ${e.message}` : "other failure";
  }
}

/** A completion with the given texts as its choices. */
export function completion(...contents: string[]): UpstreamReply {
  return {
    contentType: "application/json",
    body: JSON.stringify({
      id: "chatcmpl-test",
      object: "chat.completion",
      created: 1_700_000_000,
      model: "gpt-4o-mini",
      choices: contents.map((content, index) => ({
        index,
        message: { role: "assistant", content },
        finish_reason: "stop",
      })),
    }),
  };
}

export async function startFakeChatUpstream(): Promise<FakeChatUpstream> {
  const requests: UpstreamRequest[] = [];
  let replies: UpstreamAnswer[] = [completion("Hallo!")];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const request = {
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(request);
      const answer = replies.length > 1 ? replies.shift()! : replies[0];
      const reply = typeof answer === "function" ? answer(request) : answer;
      setTimeout(() => {
        if (res.destroyed) return;
        res.writeHead(
          reply.status ?? 200,
          reply.contentType ? { "content-type": reply.contentType } : {},
        );
        if (reply.dripMs === undefined) return res.end(reply.body);
        const body = Buffer.from(reply.body);
        let sent = 0;
        const drip = setInterval(() => {
          if (res.destroyed || sent === body.length) {
            clearInterval(drip);
            res.end();
            return;
          }
          res.write(body.subarray(sent, ++sent));
        }, reply.dripMs);
      }, reply.delayMs ?? 0);
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    async forwardedDuring(run) {
      const before = requests.length;
      await run();
      return requests.length - before;
    },
    reply(...next) {
      replies = next;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
