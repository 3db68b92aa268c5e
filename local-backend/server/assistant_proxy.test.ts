import { request } from "node:http";
import OpenAI from "openai";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createAccount, createStaff, type TestAccount } from "../../e2e/support/accounts";
import {
  completion,
  type FakeChatUpstream,
  outcome,
  startFakeChatUpstream,
  type UpstreamAnswer,
  type UpstreamReply,
  type UpstreamRequest,
} from "../../e2e/support/fake_chat_upstream";
import { nodeClient } from "../../e2e/support/node_client";
import { startTestServer, type TestServer } from "../../e2e/support/test_server";
import {
  AiChatMessage,
  AiChatService,
  missingKeyMessage,
} from "../../src/services/ai_chat_service";
import { ASSISTANT_PATH, type AssistantKeyName } from "../engine/assistant_protocol";
import type { AssistantLimitSettings } from "./assistant_limits";

const KEYS = {
  PELKO_AGENT_API_KEY: "sk-patients-secret",
  HALVERN_AGENT_API_KEY: "sk-staff-secret",
};
const RATE_LIMIT = 5;

let upstream: FakeChatUpstream;
let server: TestServer;
let keyless: TestServer;
let patient: TestAccount;
let staff: TestAccount;
const logged = vi.fn();

beforeAll(async () => {
  for (const method of ["log", "info", "warn", "error", "debug"] as const) {
    vi.spyOn(console, method).mockImplementation(logged);
  }
  upstream = await startFakeChatUpstream();
  server = await startTestServer({
    assistant: {
      baseUrl: upstream.baseUrl,
      keys: KEYS,
      timeoutMs: 1_500,
      // The table tests below send many requests as one patient; the limits have their own server.
      limits: { perAccount: 1_000, perDevice: 1_000, perHour: 10_000 },
    },
  });
  keyless = await startTestServer({ assistant: { baseUrl: upstream.baseUrl, keys: {} } });
  patient = await createAccount(server.origin);
  staff = await createStaff(server.origin);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.dispose();
  await keyless.dispose();
  await upstream.close();
});

const idToken = (account: TestAccount) => account.client.driver.auth.getIdToken(false);
const endpointUrl = (on: TestServer, keyName: string) =>
  `${on.origin}${ASSISTANT_PATH}/${keyName}/v1/chat/completions`;

function service(
  account: TestAccount,
  keyName: AssistantKeyName = "PELKO_AGENT_API_KEY",
  on = server,
) {
  return new AiChatService(keyName, {
    baseUrl: `${on.origin}${ASSISTANT_PATH}`,
    idToken: () => idToken(account),
  });
}

const question = [
  new AiChatMessage("system", "Du bist Vantiro."),
  new AiChatMessage("assistant", "Hallo!"),
  new AiChatMessage("user", 'Grüß Gott – wann habt ihr "offen"?\nZweite Zeile'),
];

describe("the request that reaches the upstream", () => {
  it("is the app's body with the server's key, and nothing of the caller's", async () => {
    upstream.reply(completion("Hallo!"));
    const token = await idToken(patient);
    expect(await service(patient).sendChatCompletion(question)).toBe("Hallo!");
    const sent = upstream.requests.at(-1)!;
    expect(sent.method).toBe("POST");
    expect(sent.path).toBe("/v1/chat/completions");
    expect(sent.body).toBe(
      JSON.stringify({
        model: "gpt-4o-mini",
        messages: question.map((message) => ({ role: message.role, content: message.content })),
        temperature: 0.2,
      }),
    );
    expect(sent.headers.authorization).toBe(`Bearer ${KEYS.PELKO_AGENT_API_KEY}`);
    expect(sent.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(JSON.stringify(sent.headers)).not.toContain(token);

    const raw = await fetch(endpointUrl(server, "PELKO_AGENT_API_KEY"), {
      method: "POST",
      headers: {
        authorization: `Bearer ${token}`,
        "content-type": "application/json",
        cookie: "session=caller",
        "x-caller": "mine",
      },
      body: JSON.stringify({ messages: [{ role: "user", content: "Hi" }], model: "gpt-4o-mini" }),
    });
    expect(raw.status).toBe(200);
    const headers = upstream.requests.at(-1)!.headers;
    expect(headers.cookie).toBeUndefined();
    expect(headers["x-caller"]).toBeUndefined();
    expect(upstream.requests.at(-1)!.body).toBe(
      '{"model":"gpt-4o-mini","messages":[{"role":"user","content":"Hi"}]}',
    );
  });

  it("takes the staff assistant's key for a staff member", async () => {
    upstream.reply(completion("Für das Team."));
    expect(await service(staff, "HALVERN_AGENT_API_KEY").sendChatCompletion(question)).toBe(
      "Für das Team.",
    );
    expect(upstream.requests.at(-1)!.headers.authorization).toBe(
      `Bearer ${KEYS.HALVERN_AGENT_API_KEY}`,
    );
  });
});

const json = (status: number, body: unknown): UpstreamReply => ({
  status,
  contentType: "application/json",
  body: JSON.stringify(body),
});
const bytes = (contentType: string, ...values: number[]): UpstreamReply => ({
  contentType,
  body: new Uint8Array(values),
});
const contentOf = (content: unknown) => json(200, { choices: [{ message: { content } }] });
/** `{"choices":[{"message":{"content":"` … `"}}]}` around raw bytes. */
const contentBytes = (contentType: string, ...values: number[]) =>
  bytes(
    contentType,
    ...Buffer.from('{"choices":[{"message":{"content":"'),
    ...values,
    ...Buffer.from('"}}]}'),
  );

/**
 * Each reply as the client reads it straight from an upstream, and what reaches it through the
 * server when that differs: the server passes on only UTF-8 JSON, rebuilt; anything else is a
 * lost connection to the app.
 */
const REPLIES: [string, UpstreamReply, string, string?][] = [
  [
    "401 with an error object",
    json(401, {
      error: { message: "Incorrect API key provided.", type: "invalid_request_error" },
    }),
    "AiChatException: OpenAI Anfrage fehlgeschlagen: Incorrect API key provided.",
  ],
  [
    "502 with an HTML page",
    { status: 502, contentType: "text/html", body: "<html>Bad Gateway</html>" },
    "AiChatException: OpenAI Anfrage fehlgeschlagen: Status 502",
    "other failure",
  ],
  [
    "500 whose error is a text",
    json(500, { error: "down" }),
    "AiChatException: OpenAI Anfrage fehlgeschlagen: Status 500",
  ],
  [
    "429 whose error has no message",
    json(429, { error: { code: 1 } }),
    "AiChatException: OpenAI Anfrage fehlgeschlagen: Status 429",
  ],
  ["no choices", json(200, { id: "x" }), "AiChatException: OpenAI lieferte keine Antwort."],
  [
    "an empty choice list",
    json(200, { choices: [] }),
    "AiChatException: OpenAI lieferte keine Antwort.",
  ],
  ["two choices", completion("Erste", "Zweite"), "reply: Erste"],
  [
    "blank content",
    contentOf(" \n\t \n"),
    "AiChatException: Die Antwort des Assistenten war leer.",
  ],
  [
    "no content",
    json(200, { choices: [{ message: { role: "assistant" } }] }),
    "AiChatException: Die Antwort des Assistenten war leer.",
  ],
  [
    "no message",
    json(200, { choices: [{ index: 0 }] }),
    "AiChatException: Die Antwort des Assistenten war leer.",
  ],
  ["content in blank lines", contentOf("\n\n  Bis bald!\n\n"), "reply: Bis bald!"],
  [
    "umlauts in JSON without a charset",
    contentBytes("application/json", ...Buffer.from("Zähne")),
    "reply: Zähne",
  ],
  [
    "Latin-1 named",
    contentBytes("application/json; charset=ISO-8859-1", 0x5a, 0xe4, 0x68, 0x6e, 0x65),
    "reply: Zähne",
    "other failure",
  ],
  [
    "another type without a charset, read as Latin-1",
    contentBytes("text/plain", ...Buffer.from("ä")),
    "reply: Ã¤",
    "other failure",
  ],
  [
    "an unknown charset, read as Latin-1",
    contentBytes("application/json; charset=koi8-r", 0xe4),
    "reply: ä",
    "other failure",
  ],
  [
    "no content type, read as Latin-1",
    { body: Buffer.from(JSON.stringify({ choices: [{ message: { content: "ok" } }] })) },
    "reply: ok",
    "other failure",
  ],
  [
    "a byte that is not ASCII",
    contentBytes("application/json; charset=us-ascii", 0xe4),
    "other failure",
  ],
  ["bytes that are not UTF-8", contentBytes("application/json", 0xc3, 0x28), "other failure"],
  ["a body that is not JSON", { contentType: "application/json", body: "Hallo" }, "other failure"],
  ["a body that is a list", json(200, []), "other failure"],
  ["choices that are not a list", json(200, { choices: "x" }), "other failure"],
  ["a first choice that is not an object", json(200, { choices: ["x"] }), "other failure"],
  ["a message that is not an object", json(200, { choices: [{ message: "x" }] }), "other failure"],
  ["content that is not text", contentOf(42), "other failure"],
];

describe("each reply and what the client makes of it", () => {
  it.each(REPLIES)("%s, straight from the upstream", async (_, reply, expected) => {
    upstream.reply(reply);
    const direct = new AiChatService("PELKO_AGENT_API_KEY", {
      baseUrl: upstream.baseUrl.replace(/\/v1$/, ""),
      idToken: async () => undefined,
    });
    expect(await outcome(direct.sendChatCompletion(question))).toBe(expected);
  });

  it.each(REPLIES)("%s, through the server", async (_, reply, direct, throughServer) => {
    upstream.reply(reply);
    expect(await outcome(service(patient).sendChatCompletion(question))).toBe(
      throughServer ?? direct,
    );
  });
});

describe("refusals", () => {
  it.each<[AssistantKeyName, () => TestAccount]>([
    ["PELKO_AGENT_API_KEY", () => patient],
    ["HALVERN_AGENT_API_KEY", () => staff],
  ])("without a key in %s the client names it and nothing is forwarded", async (name, account) => {
    const caller = await createAccount(keyless.origin, { role: "patient" });
    const asked = account() === staff ? await createStaff(keyless.origin) : caller;
    expect(
      await upstream.forwardedDuring(async () =>
        expect(await outcome(service(asked, name, keyless).sendChatCompletion(question))).toBe(
          `AiChatException: ${missingKeyMessage(name)}`,
        ),
      ),
    ).toBe(0);
  });

  it("refuses the staff assistant's key to a patient", async () => {
    expect(
      await upstream.forwardedDuring(async () =>
        expect(
          await outcome(service(patient, "HALVERN_AGENT_API_KEY").sendChatCompletion(question)),
        ).toBe(
          "AiChatException: OpenAI Anfrage fehlgeschlagen: Dieser Assistent steht nur dem Praxisteam zur Verfügung.",
        ),
      ),
    ).toBe(0);
  });

  it("refuses a signed-out caller", async () => {
    const signedOut = new AiChatService("PELKO_AGENT_API_KEY", {
      baseUrl: `${server.origin}${ASSISTANT_PATH}`,
      idToken: async () => undefined,
    });
    expect(await outcome(signedOut.sendChatCompletion(question))).toBe(
      "AiChatException: OpenAI Anfrage fehlgeschlagen: Bitte melde dich an, um den Assistenten zu nutzen.",
    );
  });

  const valid = {
    model: "gpt-4o-mini",
    messages: [{ role: "user", content: "Hi" }],
    temperature: 0.2,
  };
  it.each<
    [string, { name?: string; method?: string; token?: string | null; body?: unknown }, number]
  >([
    ["no ID token", { token: null }, 401],
    ["a forged ID token", { token: "forged.token.value" }, 401],
    ["a GET", { method: "GET", body: null }, 405],
    ["another variable's name", { name: "OPENAI_API_KEY" }, 404],
    ["a server setting's name", { name: "VANTIRO_DATA" }, 404],
    ["an encoded path", { name: "PELKO_AGENT_API_KEY%2F..%2F" }, 404],
    ["another model", { body: { ...valid, model: "gpt-4o" } }, 400],
    ["a token limit", { body: { ...valid, max_tokens: 100000 } }, 400],
    ["streaming", { body: { ...valid, stream: true } }, 400],
    ["several completions", { body: { ...valid, n: 8 } }, 400],
    ["a tool role", { body: { ...valid, messages: [{ role: "tool", content: "x" }] } }, 400],
    [
      "content that is not text",
      { body: { ...valid, messages: [{ role: "user", content: ["x"] }] } },
      400,
    ],
    [
      "a message with more fields",
      { body: { ...valid, messages: [{ role: "user", content: "x", name: "n" }] } },
      400,
    ],
    ["a message that is null", { body: { ...valid, messages: [null] } }, 400],
    ["no messages", { body: { ...valid, messages: [] } }, 400],
    ["a temperature out of range", { body: { ...valid, temperature: 5 } }, 400],
    ["a body that is not JSON", { body: "{" }, 400],
    [
      "a body that is too large",
      { body: { ...valid, messages: [{ role: "user", content: "x".repeat(600_000) }] } },
      413,
    ],
  ])("refuses %s and forwards nothing", async (_, request, status) => {
    const token = request.token === undefined ? await idToken(patient) : request.token;
    const body = request.body === undefined ? valid : request.body;
    let reply: Response | undefined;
    expect(
      await upstream.forwardedDuring(async () => {
        reply = await fetch(endpointUrl(server, request.name ?? "PELKO_AGENT_API_KEY"), {
          method: request.method ?? "POST",
          headers: token ? { authorization: `Bearer ${token}` } : {},
          body: body === null ? undefined : typeof body === "string" ? body : JSON.stringify(body),
        });
      }),
    ).toBe(0);
    expect(reply!.status).toBe(status);
    expect(await reply!.json()).toMatchObject({
      error: { code: expect.any(String), message: expect.any(String) },
    });
  });
});

const TOO_MANY =
  "Zu viele Anfragen an den Assistenten. Bitte versuche es in einigen Minuten erneut.";

/** A guest's ID token on `on`: guests may use the assistant as any signed-in account. */
async function guestToken(on: TestServer): Promise<string> {
  const guest = await nodeClient(on.origin);
  await guest.driver.auth.signInAnonymously();
  return (await guest.driver.auth.getIdToken(false))!;
}

/** The answer to one question sent from the loopback address `from` (a device of its own). */
function askFrom(
  on: TestServer,
  from: string,
  token: string,
): Promise<{ status: number; body: string }> {
  const body = JSON.stringify({ model: "gpt-4o-mini", messages: [{ role: "user", content: "x" }] });
  return new Promise((ok, fail) => {
    const req = request(
      endpointUrl(on, "PELKO_AGENT_API_KEY"),
      { method: "POST", localAddress: from, headers: { authorization: `Bearer ${token}` } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          ok({ status: res.statusCode!, body: Buffer.concat(chunks).toString("utf8") }),
        );
      },
    );
    req.on("error", fail);
    req.end(body);
  });
}

describe("the limits", () => {
  async function limitedServer(limits: AssistantLimitSettings): Promise<TestServer> {
    upstream.reply(completion("ok"));
    return startTestServer({ assistant: { baseUrl: upstream.baseUrl, keys: KEYS, limits } });
  }

  it(`let one account send ${RATE_LIMIT} requests in the window, in parallel too`, async () => {
    const limited = await limitedServer({ perAccount: RATE_LIMIT, perDevice: 100, perHour: 100 });
    try {
      const busy = await createAccount(limited.origin);
      const results = await Promise.all(
        Array.from({ length: RATE_LIMIT + 3 }, () =>
          outcome(service(busy, "PELKO_AGENT_API_KEY", limited).sendChatCompletion(question)),
        ),
      );
      expect(results.filter((r) => r === "reply: ok")).toHaveLength(RATE_LIMIT);
      expect(new Set(results.filter((r) => r !== "reply: ok"))).toEqual(
        new Set([`AiChatException: OpenAI Anfrage fehlgeschlagen: ${TOO_MANY}`]),
      );
      const other = await createAccount(limited.origin);
      expect(
        await service(other, "PELKO_AGENT_API_KEY", limited).sendChatCompletion(question),
      ).toBe("ok");
    } finally {
      await limited.dispose();
    }
  });

  it.each<[string, AssistantLimitSettings, string[], number[]]>([
    // Each new guest asks once: only the device's count holds them back.
    [
      "per device, however many guests it makes",
      { perAccount: 100, perDevice: 3, perHour: 100 },
      ["127.0.0.2", "127.0.0.2", "127.0.0.2", "127.0.0.2", "127.0.0.2", "127.0.0.3"],
      [3, 1],
    ],
    [
      "for the whole practice, however many devices ask",
      { perAccount: 100, perDevice: 100, perHour: 4 },
      ["127.0.0.4", "127.0.0.5", "127.0.0.6", "127.0.0.7", "127.0.0.8", "127.0.0.9"],
      [4],
    ],
  ])("hold %s, in parallel too", async (_, limits, devices, answered) => {
    const limited = await limitedServer(limits);
    try {
      const tokens = await Promise.all(devices.map(() => guestToken(limited)));
      const total = answered.reduce((a, b) => a + b, 0);
      const forwarded = await upstream.forwardedDuring(async () => {
        const answers = await Promise.all(
          devices.map((from, i) => askFrom(limited, from, tokens[i])),
        );
        expect(answers.filter((a) => a.status === 200)).toHaveLength(total);
        for (const refused of answers.filter((a) => a.status !== 200)) {
          expect(refused.status).toBe(429);
          expect(JSON.parse(refused.body)).toEqual({
            error: { code: "resource-exhausted", message: TOO_MANY },
          });
        }
      });
      expect(forwarded).toBe(total);
      // Another device keeps its own allowance; the practice's budget is spent for every one.
      expect((await askFrom(limited, devices.at(-1)!, tokens.at(-1)!)).status).toBe(
        answered.length > 1 ? 200 : 429,
      );
    } finally {
      await limited.dispose();
    }
  });
});

describe("an upstream that does not answer", () => {
  it("that is too slow ends as a lost connection", async () => {
    upstream.reply({ ...completion("zu spät"), delayMs: 3_000 });
    const started = Date.now();
    expect(await outcome(service(patient).sendChatCompletion(question))).toBe("other failure");
    expect(Date.now() - started).toBeLessThan(2_900);
    const raw = await fetch(endpointUrl(server, "PELKO_AGENT_API_KEY"), {
      method: "POST",
      headers: { authorization: `Bearer ${await idToken(patient)}` },
      body: JSON.stringify({ model: "gpt-4o-mini", messages: [{ role: "user", content: "x" }] }),
    });
    expect(raw.status).toBe(504);
    upstream.reply(completion("Hallo!"));
  });

  it("that cannot be reached ends as a lost connection", async () => {
    const gone = await startFakeChatUpstream();
    await gone.close();
    const unreachable = await startTestServer({ assistant: { baseUrl: gone.baseUrl, keys: KEYS } });
    try {
      const caller = await createAccount(unreachable.origin);
      expect(
        await outcome(
          service(caller, "PELKO_AGENT_API_KEY", unreachable).sendChatCompletion(question),
        ),
      ).toBe("other failure");
    } finally {
      await unreachable.dispose();
    }
  });

  it("that answers more than the server passes on ends as a lost connection", async () => {
    upstream.reply(contentOf("x".repeat(5 * 1024 * 1024)));
    expect(await outcome(service(patient).sendChatCompletion(question))).toBe("other failure");
    upstream.reply(completion("Hallo!"));
  });

  it("is given up by the client after its own time limit", async () => {
    upstream.reply({ ...completion("zu spät"), delayMs: 1_000 });
    const impatient = new AiChatService(
      "PELKO_AGENT_API_KEY",
      { baseUrl: `${server.origin}${ASSISTANT_PATH}`, idToken: () => idToken(patient) },
      200,
    );
    const started = Date.now();
    await expect(impatient.sendChatCompletion(question)).rejects.toMatchObject({
      name: "TimeoutError",
    });
    expect(Date.now() - started).toBeLessThan(900);
    upstream.reply(completion("Hallo!"));
  });

  it("is given up when the client is disposed", async () => {
    upstream.reply({ ...completion("zu spät"), delayMs: 1_000 });
    const client = service(patient);
    const send = outcome(client.sendChatCompletion(question));
    await new Promise((ok) => setTimeout(ok, 100));
    client.dispose();
    expect(await send).toBe("other failure");
    upstream.reply(completion("Hallo!"));
  });
});

const SCRIPT = "<script>alert(document.domain)</script>";
const echoedKey = (request: UpstreamRequest) => request.headers.authorization ?? "";

describe("a hostile upstream", () => {
  const openai = async () =>
    new OpenAI({
      baseURL: `${server.origin}${ASSISTANT_PATH}/PELKO_AGENT_API_KEY/v1`,
      apiKey: await idToken(patient),
      maxRetries: 0,
    });

  it.each<[string, UpstreamAnswer, number]>([
    ["a page with a script", { contentType: "text/html", body: SCRIPT }, 502],
    ["a script as JSON's type", { contentType: "text/javascript", body: "{}" }, 502],
    [
      "JSON in another charset",
      { contentType: "application/json; charset=utf-16", body: "{}" },
      502,
    ],
    ["an empty body", { contentType: "application/json", body: "" }, 502],
    ["the key in the reply", (r) => completion(echoedKey(r)), 502],
    [
      "a part of the key in the reply",
      completion(`…${KEYS.PELKO_AGENT_API_KEY.slice(3, 15)}…`),
      502,
    ],
    ["the key as the reply's id", (r) => json(200, { id: echoedKey(r), choices: [] }), 502],
    ["the key in its error", (r) => json(401, { error: { message: echoedKey(r) } }), 502],
    ["more than the server reads", contentOf("x".repeat(5 * 1024 * 1024)), 502],
    // Waits out the server's upstream limit three times, 4.5 s in all: each case has 15 s.
    ["a slow drip", { ...completion("Hallo!"), dripMs: 100 }, 504],
  ])(
    "answering with %s reaches no client",
    async (_, reply, status) => {
      upstream.reply(reply);
      const raw = await fetch(endpointUrl(server, "PELKO_AGENT_API_KEY"), {
        method: "POST",
        headers: { authorization: `Bearer ${await idToken(patient)}` },
        body: JSON.stringify({ model: "gpt-4o-mini", messages: [{ role: "user", content: "x" }] }),
      });
      expect(raw.status).toBe(status);
      expect(raw.headers.get("content-type")).toBe("application/json; charset=utf-8");
      expect(raw.headers.get("x-content-type-options")).toBe("nosniff");
      const text = await raw.text();
      expect(Object.keys(JSON.parse(text))).toEqual(["error"]);
      expect(text).not.toContain("<script");
      expect(text).not.toContain(KEYS.PELKO_AGENT_API_KEY.slice(3, 15));

      expect(await outcome(service(patient).sendChatCompletion(question))).toBe("other failure");
      await expect(
        (await openai()).chat.completions.create({
          model: "gpt-4o-mini",
          messages: [{ role: "user", content: "x" }],
        }),
      ).rejects.toMatchObject({ status });
      upstream.reply(completion("Hallo!"));
    },
    15_000,
  );

  it("has only the fields the clients read passed on", async () => {
    upstream.reply(
      json(200, {
        ...JSON.parse(completion("Hallo!").body as string),
        html: SCRIPT,
        choices: [{ index: 0, message: { role: "assistant", content: "Hallo!", x: SCRIPT } }],
      }),
    );
    const raw = await fetch(endpointUrl(server, "PELKO_AGENT_API_KEY"), {
      method: "POST",
      headers: { authorization: `Bearer ${await idToken(patient)}` },
      body: JSON.stringify({ model: "gpt-4o-mini", messages: [{ role: "user", content: "x" }] }),
    });
    expect(await raw.json()).toEqual({
      id: "chatcmpl-test",
      object: "chat.completion",
      created: 1_700_000_000,
      model: "gpt-4o-mini",
      choices: [{ index: 0, message: { role: "assistant", content: "Hallo!" } }],
    });
    upstream.reply(completion("Hallo!"));
  });
});

describe("the official openai client", () => {
  it("gets a well-formed reply through the practice server", async () => {
    upstream.reply(completion("Antwort über den Server."));
    const openai = new OpenAI({
      baseURL: `${server.origin}${ASSISTANT_PATH}/PELKO_AGENT_API_KEY/v1`,
      apiKey: await idToken(patient),
      maxRetries: 0,
    });
    const reply = await openai.chat.completions.create({
      model: "gpt-4o-mini",
      messages: [{ role: "user", content: "Hallo?" }],
      temperature: 0.2,
    });
    expect(reply.choices[0].message).toMatchObject({
      role: "assistant",
      content: "Antwort über den Server.",
    });
    expect(upstream.requests.at(-1)!.headers.authorization).toBe(
      `Bearer ${KEYS.PELKO_AGENT_API_KEY}`,
    );

    const refused = new OpenAI({
      baseURL: `${server.origin}${ASSISTANT_PATH}/HALVERN_AGENT_API_KEY/v1`,
      apiKey: await idToken(patient),
      maxRetries: 0,
    });
    await expect(
      refused.chat.completions.create({
        model: "gpt-4o-mini",
        messages: [{ role: "user", content: "x" }],
      }),
    ).rejects.toMatchObject({ status: 403 });
  });
});

it("logs no key, token or Authorization header", async () => {
  const tokens = [await idToken(patient), await idToken(staff), ...Object.values(KEYS)];
  const text = JSON.stringify(logged.mock.calls.map((call) => call.map(String)));
  for (const secret of tokens) expect(text).not.toContain(secret);
  expect(text).not.toMatch(/authorization|bearer/i);
  expect(text).not.toContain("<script");
});
