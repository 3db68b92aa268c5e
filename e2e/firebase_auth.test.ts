/**
 * The Firebase SDK driver against the real Auth emulator, set up as a new Firebase project is
 * (e-mail enumeration protection on), next to the practice server: every failure a sign-in
 * screen can meet gives the same code, message and message bar text on both.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AuthError, authClient } from "../src/auth/firebase_auth/auth";
import { authErrorText, plainErrorText } from "../src/auth/firebase_auth/firebase_auth_manager";
import type { BackendDriver } from "../src/backend/firebase/driver";
import { createSdkDriver } from "../src/backend/firebase/sdk_driver";
import { type Emulators, startEmulators } from "./support/firebase_emulators";
import { nodeClient } from "./support/node_client";
import { startTestServer, type TestServer } from "./support/test_server";

const KNOWN = { email: "anna@praxis.example", password: "secret-123" };

let emulators: Emulators;
let practice: TestServer;
let sdk: BackendDriver;
let local: BackendDriver;

beforeAll(async () => {
  [emulators, practice] = await Promise.all([startEmulators({}), startTestServer()]);
  const config = await fetch(
    `http://${emulators.auth}/emulator/v1/projects/${emulators.projectId}/config`,
    {
      method: "PATCH",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
    },
  );
  expect(config.ok).toBe(true);
  sdk = await createSdkDriver({
    apiKey: "demo-api-key",
    projectId: emulators.projectId,
    appId: "1:0:web:0",
    authEmulator: emulators.auth,
  });
  local = (await nodeClient(practice.origin)).driver;
  for (const driver of [sdk, local]) {
    await driver.auth.createUserWithEmailAndPassword(KNOWN.email, KNOWN.password);
    await driver.auth.signOut();
  }
}, 200_000);

afterAll(async () => {
  await Promise.all([emulators?.stop(), practice?.dispose()]);
});

type Attempt = (auth: ReturnType<typeof authClient>) => Promise<unknown>;

/** What the attempt left: nothing, or the failure's code, message and message bar text. */
async function outcome(driver: BackendDriver, attempt: Attempt, text: (e: AuthError) => string) {
  try {
    await attempt(authClient(() => driver.auth));
    return null;
  } catch (e) {
    if (!(e instanceof AuthError)) throw e;
    return { code: e.code, message: e.message, shown: text(e) };
  } finally {
    await driver.auth.signOut();
  }
}

const signIn =
  (email: string, password: string): Attempt =>
  (auth) =>
    auth.signInWithEmailAndPassword(email, password);
const register =
  (email: string, password: string): Attempt =>
  (auth) =>
    auth.createUserWithEmailAndPassword(email, password);
const reset =
  (email: string): Attempt =>
  (auth) =>
    auth.sendPasswordResetEmail(email);

describe("sign-in screens' failures, alike on the Auth emulator and the practice server", () => {
  it.each([
    ["sign-in, wrong password", signIn(KNOWN.email, "wrong-password"), authErrorText],
    ["sign-in, unknown address", signIn("nobody@praxis.example", "secret-123"), authErrorText],
    ["sign-in, badly formed address", signIn("anna-at-praxis", "secret-123"), authErrorText],
    ["sign-in, empty password", signIn(KNOWN.email, ""), authErrorText],
    ["sign-in, empty address", signIn("", "secret-123"), authErrorText],
    ["registration, address in use", register(KNOWN.email, "another-secret"), authErrorText],
    ["registration, short password", register("ben@praxis.example", "12345"), authErrorText],
    ["registration, badly formed address", register("ben-at-praxis", "secret-123"), authErrorText],
    // A badly formed reset address is left out: the Auth emulator does not check its form.
    ["reset, empty address", reset(""), plainErrorText],
    ["reset, unknown address", reset("nobody@praxis.example"), plainErrorText],
  ] as const)("%s", async (_case, attempt, text) => {
    const onEmulator = await outcome(sdk, attempt, text);
    expect(onEmulator).toEqual(await outcome(local, attempt, text));
  });

  it("states the failures the screens name in their own words", async () => {
    const wrong = await outcome(sdk, signIn(KNOWN.email, "wrong"), authErrorText);
    expect(wrong?.shown).toBe(
      "Error: The supplied auth credential is incorrect, malformed or has expired",
    );
    const taken = await outcome(sdk, register(KNOWN.email, "another-secret"), authErrorText);
    expect(taken?.shown).toBe("Error: The email is already in use by a different account");
  });
});

describe("the SDK driver's accounts on the Auth emulator", () => {
  it("registers, signs out and in, and carries the account in its ID token", async () => {
    const auth = authClient(() => sdk.auth);
    const { user } = await auth.createUserWithEmailAndPassword("carla@praxis.example", "pw-123456");
    expect(user).toMatchObject({ email: "carla@praxis.example", isAnonymous: false });
    await auth.signOut();
    expect(auth.getCurrentUser()).toBeNull();
    const again = await auth.signInWithEmailAndPassword("carla@praxis.example", "pw-123456");
    expect(again.user.uid).toBe(user.uid);
    const token = await again.user.getIdToken(true);
    const claims = JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString("utf8"));
    expect(claims).toMatchObject({ user_id: user.uid, email: "carla@praxis.example" });
    await auth.signOut();
  });

  it("signs in as a guest with an anonymous account of its own", async () => {
    const auth = authClient(() => sdk.auth);
    const { user } = await auth.signInAnonymously();
    expect(user).toMatchObject({ isAnonymous: true, email: null });
    expect(auth.getCurrentUser()?.uid).toBe(user.uid);
    await auth.signOut();
  });

  it("sends the reset mail for a known address", async () => {
    await authClient(() => sdk.auth).sendPasswordResetEmail(KNOWN.email);
    const codes = await fetch(
      `http://${emulators.auth}/emulator/v1/projects/${emulators.projectId}/oobCodes`,
    );
    const { oobCodes } = (await codes.json()) as {
      oobCodes: { email: string; requestType: string }[];
    };
    expect(oobCodes).toContainEqual(
      expect.objectContaining({ email: KNOWN.email, requestType: "PASSWORD_RESET" }),
    );
  });
});
