/**
 * A stand-in for the chat-completions API on 127.0.0.1: it records every request and answers
 * with the reply the test sets (by default a completion saying "Hallo!").
 */
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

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
}

export interface FakeChatUpstream {
  /** The base address for VANTIRO_OPENAI_BASE_URL, ending in "/v1". */
  baseUrl: string;
  requests: UpstreamRequest[];
  /** The next answers; the last one stays. */
  reply(...replies: UpstreamReply[]): void;
  close(): Promise<void>;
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
  let replies: UpstreamReply[] = [completion("Hallo!")];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      requests.push({
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      });
      const reply = replies.length > 1 ? replies.shift()! : replies[0];
      setTimeout(() => {
        if (res.destroyed) return;
        res.writeHead(
          reply.status ?? 200,
          reply.contentType ? { "content-type": reply.contentType } : {},
        );
        res.end(reply.body);
      }, reply.delayMs ?? 0);
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    reply(...next) {
      replies = next;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
