import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type PracticeServer, startPracticeServer } from "./support/practice_server";

let server: PracticeServer;
let entryScript: string;

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request as sent, without the decoding a browser or fetch would do. */
function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.origin}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

function decoded(reply: Reply): Buffer {
  const encoding = reply.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(reply.body);
  if (encoding === "gzip") return gunzipSync(reply.body);
  return reply.body;
}

beforeAll(async () => {
  server = await startPracticeServer();
  const index = (await get("/")).body.toString();
  entryScript = /<script type="module" crossorigin src="([^"]+)"/.exec(index)?.[1] ?? "";
});
afterAll(() => server?.dispose());

describe("the built app's code", () => {
  test.each([
    ["gzip, deflate, br, zstd", "br"],
    ["br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["*", "br"],
    ["", undefined],
    ["deflate", undefined],
  ])("asked for with Accept-Encoding %o comes as %s, immutable", async (accept, encoding) => {
    expect(entryScript).toMatch(/^\/assets\/index-[\w-]+\.js$/);
    const plain = await get(entryScript, { "accept-encoding": "identity" });
    const reply = await get(entryScript, accept ? { "accept-encoding": accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(reply.headers.vary).toBe("accept-encoding");
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
    expect(decoded(reply).equals(plain.body)).toBe(true);
    if (encoding) expect(reply.body.length).toBeLessThan(plain.body.length / 2);
  });

  test("a file of the hashed folder that is not there is a 404, not the app's page", async () => {
    const reply = await get("/assets/index-gone.js", { "accept-encoding": "br" });
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain("<html");
  });
});

describe("the app's page", () => {
  test.each(["/", "/index.html", "/appointment-details?appointmentDetails=appointments%2Fa1"])(
    "%s is index.html, compressed, to be checked again on every use",
    async (path) => {
      const reply = await get(path, { "accept-encoding": "gzip, br" });
      expect(reply.status).toBe(200);
      expect(reply.headers["cache-control"]).toBe("no-cache");
      expect(reply.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(reply.headers["content-encoding"]).toBe("br");
      expect(decoded(reply).toString()).toContain(entryScript);
    },
  );

  test("an unchanged page is answered 304 on revalidation, a HEAD request without a body", async () => {
    const first = await get("/", { "accept-encoding": "gzip" });
    const etag = String(first.headers.etag);
    const again = await get("/", { "accept-encoding": "gzip", "if-none-match": etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const head = await get("/", { "accept-encoding": "gzip" }, "HEAD");
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers["content-length"]).toBe(first.headers["content-length"]);
  });

  test.each(["/../package.json", "/%2e%2e/package.json", "/assets/../../package.json"])(
    "%s leads to no file outside the built app",
    async (path) => {
      const reply = await get(path);
      expect(reply.body.toString()).not.toContain('"name": "vantiro"');
    },
  );
});
