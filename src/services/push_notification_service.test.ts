import type { Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { signInWithEmailAndPassword, signOut } from "../auth/firebase_auth/auth";
import { authManager } from "../auth/firebase_auth/firebase_auth_manager";
import { vantiroFirebaseUserStream } from "../auth/firebase_auth/firebase_user_provider";
import { loggedIn } from "../auth/session_store";
import { doc } from "../backend/firebase/firestore";
import { forgetCurrentUser, signUp } from "../test/app_session";
import { installInProcessBackend, setupData } from "../test/in_process_backend";
import { quietWarnings } from "../test/quiet_warnings";
import { PushNotificationService } from "./push_notification_service";

const backend = installInProcessBackend();
const push = PushNotificationService.instance;
let rootStream: Subscription;

beforeEach(() => {
  backend.reset();
  forgetCurrentUser();
  // The root's account stream keeps the current account, as in the running app.
  rootStream = vantiroFirebaseUserStream().subscribe();
});
afterEach(() => {
  push.dispose();
  rootStream.unsubscribe();
});
// A new account's users record is written just after the account: meanwhile its stream
// warns that the record is not readable.
beforeEach(() => quietWarnings(/not readable: .*no such document/).restore);

/** Registers an account and waits until the app holds it as the current account. */
async function signedUp(email: string): Promise<string> {
  const uid = await signUp(email, { role: "patient" });
  await vi.waitFor(() => expect(loggedIn()).toBe(true));
  return uid;
}
const settle = () => new Promise((ok) => setTimeout(ok, 30));
/** Waits until the account's tokens are `expected`. */
const expectTokens = (uid: string, expected: string[]) =>
  vi.waitFor(async () => expect(await tokensOf(uid)).toEqual(expected));
const tokensOf = async (uid: string) =>
  ((await setupData.getDoc(doc("users", uid))).data()?.push_tokens as string[] | undefined) ?? [];

test("with permission denied no token is ever written", async () => {
  backend.notificationPermission = "denied";
  await push.initialize();
  const uid = await signUp("ana@example.com", { role: "patient" });
  await settle();
  backend.refreshMessagingToken();
  await settle();
  expect(await tokensOf(uid)).toEqual([]);
});

describe("with permission", () => {
  test("the token reaches the account once its record has loaded, once only", async () => {
    await push.initialize();
    await push.initialize();
    const uid = await signedUp("ana@example.com");
    await vi.waitFor(async () => expect(await tokensOf(uid)).toHaveLength(1));
    const [token] = await tokensOf(uid);
    expect(token).toMatch(/^in-process-/);
    await setupData.updateDoc(doc("users", uid), { display_name: "Ana" });
    await settle();
    expect(await tokensOf(uid)).toEqual([token]);
  });

  test("a refreshed token is added; a refresh while signed out writes nothing", async () => {
    await push.initialize();
    const uid = await signedUp("ana@example.com");
    await vi.waitFor(async () => expect(await tokensOf(uid)).toHaveLength(1));
    const [first] = await tokensOf(uid);
    const fresh = backend.refreshMessagingToken();
    await expectTokens(uid, [first, fresh]);
    await signOut();
    await settle();
    const whileOut = backend.refreshMessagingToken();
    await settle();
    expect(await tokensOf(uid)).toEqual([first, fresh]);
    await signInWithEmailAndPassword("ana@example.com", "secret-password");
    await expectTokens(uid, [first, fresh, whileOut]);
  });

  test("signing out takes the device's token off the account; the next account gets it", async () => {
    await push.initialize();
    const first = await signedUp("ana@example.com");
    await vi.waitFor(async () => expect(await tokensOf(first)).toHaveLength(1));
    const [token] = await tokensOf(first);
    await authManager.signOut();
    await settle();
    expect(await tokensOf(first)).toEqual([]);
    const second = await signUp("ben@example.com", { role: "patient" });
    await expectTokens(second, [token]);
    await settle();
    expect(await tokensOf(first)).toEqual([]);
  });
});
