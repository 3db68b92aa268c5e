/**
 * The assistant's Firebase function in the Functions emulator, with accounts of the Auth
 * emulator, forwarding to the local chat-completions stand-in: asked through the app's
 * `AiChatService`, the official `openai` client and hand-made requests.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { initializeApp as initializeAdmin } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import OpenAI from "openai";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ASSISTANT_PATH,
  type AssistantKeyName,
  assistantFunctionUrl,
  chatCompletionsPath,
} from "../local-backend/engine/assistant_protocol";
import { createSdkDriver } from "../src/backend/firebase/sdk_driver";
import { AiChatMessage, AiChatService } from "../src/services/ai_chat_service";
import { createAccount, type TestAccount } from "./support/accounts";
import {
  completion,
  type FakeChatUpstream,
  outcome,
  startFakeChatUpstream,
  type UpstreamAnswer,
} from "./support/fake_chat_upstream";
import { type Emulators, startEmulators } from "./support/firebase_emulators";
import { startTestServer, type TestServer } from "./support/test_server";

const KEYS = {
  PELKO_AGENT_API_KEY: "sk-patients-function-secret",
  HALVERN_AGENT_API_KEY: "sk-staff-function-secret",
};
const ACCOUNT_LIMIT = 10;
const TOO_MANY =
  "Zu viele Anfragen an den Assistenten. Bitte versuche es in einigen Minuten erneut.";
const log = join(mkdtempSync(join(tmpdir(), "vantiro-assistant-")), "emulators.log");

let upstream: FakeChatUpstream;
let emulators: Emulators;
let endpoint: string;
/** ID tokens of the Auth emulator; each test asks as its own account, apart from the limits. */
const tokens: Record<"patient" | "staff" | "guest" | "reader" | "refused" | "busy", string> = {
  patient: "",
  staff: "",
  guest: "",
  reader: "",
  refused: "",
  busy: "",
};
let practice: TestServer;
let practicePatient: TestAccount;

beforeAll(async () => {
  upstream = await startFakeChatUpstream();
  practice = await startTestServer({ assistant: { baseUrl: upstream.baseUrl, keys: KEYS } });
  practicePatient = await createAccount(practice.origin);
  process.env.VANTIRO_EMULATOR_LOG = log;
  emulators = await startEmulators({
    functions: {
      params: {
        OPENAI_BASE_URL: upstream.baseUrl,
        ASSISTANT_ACCOUNT_LIMIT: String(ACCOUNT_LIMIT),
        ASSISTANT_DEVICE_LIMIT: "1000",
        ASSISTANT_HOURLY_BUDGET: "1000",
        // The other functions' settings, which this file does not use.
        MAIL_FROM: "Praxis <rechnung@praxis.example>",
        CHECKOUT_SUCCESS_URL: "https://praxis.example/shop?paid=1",
        CHECKOUT_CANCEL_URL: "https://praxis.example/shop",
      },
      secrets: KEYS,
    },
  });
  const config = {
    apiKey: "demo-api-key",
    projectId: emulators.projectId,
    appId: "1:0:web:0",
    authEmulator: emulators.auth,
    functionsEmulator: emulators.functions,
  };
  endpoint = assistantFunctionUrl(config);
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestore;
  const db = getFirestore(initializeAdmin({ projectId: emulators.projectId }, "assistant-seed"));
  const driver = await createSdkDriver(config);
  for (const who of ["patient", "staff", "reader", "refused", "busy"] as const) {
    const user = await driver.auth.createUserWithEmailAndPassword(
      `${who}@praxis.example`,
      "pw-1234",
    );
    await db.doc(`users/${user.uid}`).set({ role: who === "staff" ? "doctor" : "patient" });
    tokens[who] = await driver.auth.getIdToken(false);
    await driver.auth.signOut();
  }
  await driver.auth.signInAnonymously();
  tokens.guest = await driver.auth.getIdToken(false);
}, 150_000);

afterAll(async () => {
  await Promise.all([emulators?.stop(), upstream?.close(), practice?.dispose()]);
  delete process.env.VANTIRO_EMULATOR_LOG;
});

const question = [
  new AiChatMessage("system", "Du bist Vantiro."),
  new AiChatMessage("user", "Wann habt ihr offen?"),
];

const service = (who: keyof typeof tokens, keyName: AssistantKeyName = "PELKO_AGENT_API_KEY") =>
  new AiChatService(keyName, { baseUrl: endpoint, idToken: async () => tokens[who] });

describe("the function", () => {
  it("forwards the app's question with the patients' key and answers with the reply", async () => {
    upstream.reply(completion("Montag bis Freitag."));
    expect(await service("patient").sendChatCompletion(question)).toBe("Montag bis Freitag.");
    const sent = upstream.requests.at(-1)!;
    expect(sent.headers.authorization).toBe(`Bearer ${KEYS.PELKO_AGENT_API_KEY}`);
    expect(sent.body).toBe(
      JSON.stringify({
        model: "gpt-4o-mini",
        messages: question.map((m) => m.toJson()),
        temperature: 0.2,
      }),
    );
    expect(JSON.stringify(sent.headers)).not.toContain(tokens.patient);
  });

  it("serves guests too", async () => {
    upstream.reply(completion("Hallo Gast!"));
    expect(await service("guest").sendChatCompletion(question)).toBe("Hallo Gast!");
  });

  it("takes the staff key for staff and refuses it to a patient", async () => {
    upstream.reply(completion("Für das Team."));
    expect(await service("staff", "HALVERN_AGENT_API_KEY").sendChatCompletion(question)).toBe(
      "Für das Team.",
    );
    expect(upstream.requests.at(-1)!.headers.authorization).toBe(
      `Bearer ${KEYS.HALVERN_AGENT_API_KEY}`,
    );
    expect(
      await upstream.forwardedDuring(async () =>
        expect(
          await outcome(service("patient", "HALVERN_AGENT_API_KEY").sendChatCompletion(question)),
        ).toBe(
          "AiChatException: OpenAI Anfrage fehlgeschlagen: Dieser Assistent steht nur dem Praxisteam zur Verfügung.",
        ),
      ),
    ).toBe(0);
  });

  it("answers the official openai client", async () => {
    upstream.reply(completion("Antwort der Funktion."));
    const openai = (keyName: AssistantKeyName) =>
      new OpenAI({ baseURL: `${endpoint}/${keyName}/v1`, apiKey: tokens.patient, maxRetries: 0 });
    const reply = await openai("PELKO_AGENT_API_KEY").chat.completions.create({
      model: "gpt-4o-mini",
      messages: [{ role: "user", content: "Hallo?" }],
      temperature: 0.2,
    });
    expect(reply.choices[0].message).toMatchObject({
      role: "assistant",
      content: "Antwort der Funktion.",
    });
    await expect(
      openai("HALVERN_AGENT_API_KEY").chat.completions.create({
        model: "gpt-4o-mini",
        messages: [{ role: "user", content: "x" }],
      }),
    ).rejects.toMatchObject({ status: 403 });
  });

  it.each<[string, UpstreamAnswer, string]>([
    [
      "an error object",
      {
        status: 401,
        contentType: "application/json",
        body: JSON.stringify({ error: { message: "Incorrect API key provided." } }),
      },
      "AiChatException: OpenAI Anfrage fehlgeschlagen: Incorrect API key provided.",
    ],
    [
      "no choices",
      { contentType: "application/json", body: "{}" },
      "AiChatException: OpenAI lieferte keine Antwort.",
    ],
    ["blank content", completion(" \n "), "AiChatException: Die Antwort des Assistenten war leer."],
    [
      "an HTML page",
      { contentType: "text/html", body: "<script>alert(1)</script>" },
      "other failure",
    ],
    ["the key echoed", (r) => completion(r.headers.authorization ?? ""), "other failure"],
    [
      "a slow drip past the client's patience",
      { ...completion("x"), dripMs: 500 },
      "other failure",
    ],
  ])("passes on an upstream's reply with %s as the client expects", async (_, reply, expected) => {
    upstream.reply(reply);
    const patient = new AiChatService(
      "PELKO_AGENT_API_KEY",
      { baseUrl: endpoint, idToken: async () => tokens.reader },
      5_000,
    );
    expect(await outcome(patient.sendChatCompletion(question))).toBe(expected);
    upstream.reply(completion("Hallo!"));
  });

  const valid = { model: "gpt-4o-mini", messages: [{ role: "user", content: "Hi" }] };
  const tooLarge = { ...valid, messages: [{ role: "user", content: "x".repeat(600_000) }] };
  type Refused = { name?: string; method?: string; token?: string; type?: string; body?: string };
  it.each<[string, Refused, number]>([
    ["no ID token", { token: "" }, 401],
    ["a forged ID token", { token: "forged.token.value" }, 401],
    ["a GET", { method: "GET" }, 405],
    ["another variable's name", { name: "OPENAI_API_KEY" }, 404],
    ["another model", { body: JSON.stringify({ ...valid, model: "gpt-4o" }) }, 400],
    ["streaming", { body: JSON.stringify({ ...valid, stream: true }) }, 400],
    // Declared as JSON, the platform's own body parser refuses it before the function runs.
    ["a body that is not JSON", { body: "{", type: "text/plain" }, 400],
    ["a body that is too large", { body: JSON.stringify(tooLarge) }, 413],
  ])("refuses %s as the practice server does, forwarding nothing", async (_, r, status) => {
    const ask = async (base: string, idToken: string) => {
      const answer = await fetch(`${base}${chatCompletionsPath(r.name ?? "PELKO_AGENT_API_KEY")}`, {
        method: r.method ?? "POST",
        headers: {
          "content-type": r.type ?? "application/json",
          ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
        },
        body: r.method === "GET" ? undefined : (r.body ?? JSON.stringify(valid)),
      });
      return {
        status: answer.status,
        type: answer.headers.get("content-type"),
        nosniff: answer.headers.get("x-content-type-options"),
        body: await answer.json(),
      };
    };
    let fromFunction: unknown;
    let fromPractice: unknown;
    expect(
      await upstream.forwardedDuring(async () => {
        fromFunction = await ask(endpoint, r.token ?? tokens.refused);
        fromPractice = await ask(
          `${practice.origin}${ASSISTANT_PATH}`,
          r.token ?? (await practicePatient.client.driver.auth.getIdToken(false)),
        );
      }),
    ).toBe(0);
    expect(fromFunction).toEqual(fromPractice);
    expect(fromFunction).toMatchObject({
      status,
      type: "application/json; charset=utf-8",
      nosniff: "nosniff",
      body: { error: { code: expect.any(String), message: expect.any(String) } },
    });
  });

  it(`lets one account send ${ACCOUNT_LIMIT} requests, in parallel instances too`, async () => {
    upstream.reply(completion("ok"));
    let results: string[] = [];
    const forwarded = await upstream.forwardedDuring(async () => {
      results = await Promise.all(
        Array.from({ length: ACCOUNT_LIMIT + 3 }, () =>
          outcome(service("busy").sendChatCompletion(question)),
        ),
      );
    });
    expect(forwarded).toBe(ACCOUNT_LIMIT);
    expect(results.filter((r) => r === "reply: ok")).toHaveLength(ACCOUNT_LIMIT);
    expect(new Set(results.filter((r) => r !== "reply: ok"))).toEqual(
      new Set([`AiChatException: OpenAI Anfrage fehlgeschlagen: ${TOO_MANY}`]),
    );
    expect(await service("patient").sendChatCompletion(question)).toBe("ok");
  });

  it("logs no key, ID token or request", () => {
    const text = readFileSync(log, "utf8");
    expect(text).toContain("assistant");
    for (const secret of [...Object.values(KEYS), ...Object.values(tokens)]) {
      expect(text).not.toContain(secret);
    }
    expect(text).not.toContain("Wann habt ihr offen?");
    expect(text).not.toContain("<script");
  });
});
