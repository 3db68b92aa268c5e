/**
 * A signed-in patient who writes frames by hand: every value, name, path and limit the engine
 * cannot hold as sent is refused whole, and nothing of it reaches the stored data or the rules.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type TestAccount, twoPatientsAndStaff } from "../../e2e/support/accounts";
import { idTokenOf, type RawSocket, signedInSocket } from "../../e2e/support/raw_socket";
import { startTestServer, type TestServer } from "../../e2e/support/test_server";
import { collection, doc, Timestamp } from "../../src/backend/firebase/firestore";
import { bookSlot } from "../../src/components/book_appointment/booking_transaction";

let server: TestServer;
let alice: TestAccount;
let bob: TestAccount;
let staff: TestAccount;
let socket: RawSocket;
let nextId = 1;

beforeAll(async () => {
  server = await startTestServer();
  [alice, bob, staff] = await twoPatientsAndStaff(server.origin);
  socket = await signedInSocket(server.origin, await idTokenOf(server.origin, alice));
});
afterAll(async () => {
  socket.socket.close();
  await server.dispose();
});

/** The caller's own users document, in a frame's text (the account is made later). */
const OWN = "users/{own}";
const own = () => `users/${alice.uid}`;
/** Sends a request; `body` is the frame's JSON text without its id, so any key can be written. */
const ask = (body: string) => socket.ask(`{"id":${nextId++},${body.replaceAll(OWN, own())}}`);
const commitOf = (write: string) => `"op":"commit","request":{"writes":[${write}]}`;
const mergeSet = (data: string) =>
  commitOf(`{"op":"set","path":"${OWN}","merge":true,"data":${data}}`);
const update = (fields: string) => commitOf(`{"op":"update","path":"${OWN}","fields":${fields}}`);

const nested = (depth: number, leaf = "1") =>
  `${'{"t":"map","v":{"a":'.repeat(depth)}${leaf}${"}}".repeat(depth)}`;
const roleTs = '{"t":"ts","seconds":1,"nanos":0,"role":"doctor"}';

describe("writes that cannot be stored as sent are refused whole", () => {
  it.each([
    [
      "a field path named twice",
      update('[{"field":["role"],"value":"patient"},{"field":["role"],"value":"doctor"}]'),
    ],
    [
      "a field and a field inside it",
      update('[{"field":["role"],"value":"patient"},{"field":["role","x"],"value":"doctor"}]'),
    ],
    ["the key __proto__ in a document", mergeSet(`{"__proto__":${roleTs}}`)],
    ["the key __proto__ in a map", mergeSet(`{"m":{"t":"map","v":{"__proto__":${roleTs}}}}`)],
    ["the field path __proto__", update(`[{"field":["__proto__"],"value":${roleTs}}]`)],
    ["a name Firestore reserves", mergeSet('{"__name__":"x"}')],
    ["a reserved name inside a dotted path", update('[{"field":["a","__x__"],"value":1}]')],
    ["a timestamp with an extra key", mergeSet(`{"when":${roleTs}}`)],
    [
      "a reference with an extra key",
      mergeSet('{"r":{"t":"ref","path":"users/x","role":"doctor"}}'),
    ],
    ["a map with an extra key", mergeSet('{"m":{"t":"map","v":{},"role":"doctor"}}')],
    ["a transform with an extra key", mergeSet('{"at":{"t":"serverTimestamp","role":"doctor"}}')],
    ["bytes that are not base64", mergeSet('{"b":{"t":"bytes","base64":"@@@@"}}')],
    ["base64 cut short", mergeSet('{"b":{"t":"bytes","base64":"abcde"}}')],
    ["maps 21 levels deep", mergeSet(`{"deep":${nested(21)}}`)],
    ["maps 1,000 levels deep", mergeSet(`{"deep":${nested(1000)}}`)],
    [
      "maps 20 levels deep below a dotted path",
      update(`[{"field":["a","b"],"value":${nested(20)}}]`),
    ],
    ["arrays and maps 21 levels deep", mergeSet(`{"deep":${nested(20, '{"t":"arr","v":[1]}')}}`)],
    ["a text with a lone surrogate", mergeSet('{"name":"a\\ud800b"}')],
    ["a field name with a lone surrogate", mergeSet('{"\\udc00":1}')],
    ["a special number that names no number", mergeSet('{"n":{"__number__":"1"}}')],
    ["a special number with an extra key", mergeSet('{"n":{"__number__":"NaN","role":"doctor"}}')],
  ])("%s", async (_case, body) => {
    const before = await ask(`"op":"get","path":"${own()}"`);
    expect(await ask(body)).toMatchObject({ error: { code: "invalid-argument" } });
    expect(await ask(`"op":"get","path":"${own()}"`)).toEqual({
      ...before,
      id: expect.any(Number),
    });
  });

  it("leaves the patient a patient, without any other patient's data", async () => {
    const self = await alice.client.getDoc(doc(own()));
    expect(self.data()?.role).toBe("patient");
    expect(Object.getPrototypeOf(self.data())).toBe(Object.prototype);
    await expect(alice.client.getDoc(doc(`users/${bob.uid}`))).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  it("stores maps and arrays nested as deep as allowed", async () => {
    expect(await ask(mergeSet(`{"deep":${nested(19, '{"t":"arr","v":[1]}')}}`))).toMatchObject({
      result: { version: expect.any(Number) },
    });
  });
});

describe("paths must be valid text", () => {
  it.each([
    ["a read", `"op":"get","path":"users/\\ud800"`],
    ["a write", commitOf('{"op":"set","path":"chat_history/a\\udc00","data":{}}')],
    [
      "a transaction read",
      `"op":"commit","request":{"writes":[],"reads":[{"path":"users/\\ud800","version":0}]}}`,
    ],
    ["a query", `"op":"query","query":{"collection":"users\\ud800","filters":[],"orderBy":[]}`],
    ["a live document", `"op":"listen","target":{"kind":"doc","path":"users/\\udbff"}`],
  ])("refuses a lone surrogate in %s", async (_case, body) => {
    expect(await ask(body)).toMatchObject({ error: { code: "invalid-argument" } });
  });
});

describe("a query's limit is a positive whole number", () => {
  const queryWith = (limit: string) =>
    `"query":{"collection":"appointment_availabilities","filters":[],"orderBy":[],"limit":${limit}}`;
  it.each(["0", "-1", "1.5", '"2"', "1e400"])("refuses the limit %s", async (limit) => {
    expect(await ask(`"op":"query",${queryWith(limit)}`)).toMatchObject({
      error: { code: "invalid-argument" },
    });
    expect(await ask(`"op":"listen","target":{"kind":"query",${queryWith(limit)}}`)).toMatchObject({
      error: { code: "invalid-argument" },
    });
  });
});

describe("a refused value never reaches other people's work", () => {
  it("answers another patient's booking and brings every listener its event", async () => {
    const slotRef = doc("appointment_availabilities/hostile-frames");
    await staff.client.setDoc(slotRef, { status: "available", start_time: Timestamp.now() });
    const bobs = `users/${bob.uid}`;
    const heard = (
      client: TestAccount["client"],
      path: string,
      sign: (data: Record<string, unknown>) => boolean,
    ) =>
      new Promise<void>((ok) => {
        const stop = client.onSnapshot(collection(path), (snapshot) => {
          if (snapshot.docs.some((d) => sign(d.data()))) {
            stop();
            ok();
          }
        });
      });
    const reserved = (data: Record<string, unknown>) => data.status === "reserved";
    const events = [
      heard(staff.client, "appointment_availabilities", reserved),
      heard(bob.client, "appointment_availabilities", reserved),
      heard(alice.client, "appointment_availabilities", reserved),
      heard(
        staff.client,
        "appointments",
        (data) => (data.appointmentPerson as { path?: string } | undefined)?.path === bobs,
      ),
    ];
    expect(await ask(mergeSet('{"b":{"t":"bytes","base64":"%%%="}}'))).toMatchObject({
      error: { code: "invalid-argument" },
    });
    const appointment = await bookSlot(
      {
        slotRef,
        personRef: doc(bobs),
        personName: "Bob",
        complaints: "Zahn",
        email: bob.email,
      },
      bob.client,
    );
    await Promise.all(events);
    expect((await bob.client.getDoc(appointment)).exists()).toBe(true);
  });
});
