import OpenAI from "openai";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createAccount, createStaff, type TestAccount } from "../../e2e/support/accounts";
import {
  completion,
  type FakeChatUpstream,
  startFakeChatUpstream,
  type UpstreamReply,
} from "../../e2e/support/fake_chat_upstream";
import { startTestServer, type TestServer } from "../../e2e/support/test_server";
import {
  AiChatException,
  AiChatMessage,
  AiChatService,
  missingKeyMessage,
} from "../../src/services/ai_chat_service";
import { ASSISTANT_PATH, type AssistantKeyName } from "../engine/assistant_protocol";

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
      // The table tests below send many requests as one patient; the limit has its own server.
      rateLimit: { max: 1_000, windowMs: 60_000 },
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

/** What a send ends with: the reply, an AiChatException's message, or another failure. */
async function outcome(send: Promise<string>): Promise<string> {
  try {
    return `reply: ${await send}`;
  } catch (e) {
    return e instanceof AiChatException ? `AiChatException: ${e.message}` : "other failure";
  }
}

async function forwardedDuring(run: () => Promise<unknown>): Promise<number> {
  const before = upstream.requests.length;
  await run();
  return upstream.requests.length - before;
}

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

describe("each reply and what the client makes of it", () => {
  it.each<[string, UpstreamReply, string]>([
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
    ],
    [
      "another type without a charset, read as Latin-1",
      contentBytes("text/plain", ...Buffer.from("ä")),
      "reply: Ã¤",
    ],
    [
      "an unknown charset, read as Latin-1",
      contentBytes("application/json; charset=koi8-r", 0xe4),
      "reply: ä",
    ],
    [
      "no content type, read as Latin-1",
      { body: Buffer.from(JSON.stringify({ choices: [{ message: { content: "ok" } }] })) },
      "reply: ok",
    ],
    [
      "a byte that is not ASCII",
      contentBytes("application/json; charset=us-ascii", 0xe4),
      "other failure",
    ],
    ["bytes that are not UTF-8", contentBytes("application/json", 0xc3, 0x28), "other failure"],
    [
      "a body that is not JSON",
      { contentType: "application/json", body: "Hallo" },
      "other failure",
    ],
    ["a body that is a list", json(200, []), "other failure"],
    ["choices that are not a list", json(200, { choices: "x" }), "other failure"],
    ["a first choice that is not an object", json(200, { choices: ["x"] }), "other failure"],
    [
      "a message that is not an object",
      json(200, { choices: [{ message: "x" }] }),
      "other failure",
    ],
    ["content that is not text", contentOf(42), "other failure"],
  ])("%s", async (_, reply, expected) => {
    upstream.reply(reply);
    expect(await outcome(service(patient).sendChatCompletion(question))).toBe(expected);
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
      await forwardedDuring(async () =>
        expect(await outcome(service(asked, name, keyless).sendChatCompletion(question))).toBe(
          `AiChatException: ${missingKeyMessage(name)}`,
        ),
      ),
    ).toBe(0);
  });

  it("refuses the staff assistant's key to a patient", async () => {
    expect(
      await forwardedDuring(async () =>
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
      await forwardedDuring(async () => {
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

  it(`lets one account send ${RATE_LIMIT} requests in the window, in parallel too`, async () => {
    upstream.reply(completion("ok"));
    const limited = await startTestServer({
      assistant: {
        baseUrl: upstream.baseUrl,
        keys: KEYS,
        rateLimit: { max: RATE_LIMIT, windowMs: 60_000 },
      },
    });
    try {
      const busy = await createAccount(limited.origin);
      const results = await Promise.all(
        Array.from({ length: RATE_LIMIT + 3 }, () =>
          outcome(service(busy, "PELKO_AGENT_API_KEY", limited).sendChatCompletion(question)),
        ),
      );
      expect(results.filter((r) => r === "reply: ok")).toHaveLength(RATE_LIMIT);
      expect(new Set(results.filter((r) => r !== "reply: ok"))).toEqual(
        new Set([
          "AiChatException: OpenAI Anfrage fehlgeschlagen: Zu viele Anfragen an den Assistenten. Bitte versuche es in einigen Minuten erneut.",
        ]),
      );
      const other = await createAccount(limited.origin);
      expect(
        await service(other, "PELKO_AGENT_API_KEY", limited).sendChatCompletion(question),
      ).toBe("ok");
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
});
