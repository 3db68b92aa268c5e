import { beforeEach, describe, expect, test } from "vitest";
import { type InProcessBackend, installInProcessBackend } from "../../test/in_process_backend";
import {
  type AuthUser,
  createUserWithEmailAndPassword,
  getCurrentUser,
  onAuthStateChanged,
  onIdTokenChanged,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
} from "./auth";

let backend: InProcessBackend;
beforeEach(() => {
  backend = installInProcessBackend();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("e-mail accounts", () => {
  test("register, sign out, sign in again with the e-mail in another case", async () => {
    const { user } = await createUserWithEmailAndPassword("Anna.Berg@Example.com", "geheim1");
    expect(user).toMatchObject({
      email: "anna.berg@example.com",
      isAnonymous: false,
      emailVerified: false,
    });
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(new Date(user.metadata.creationTime!).getTime()).not.toBeNaN();
    await signOut();
    expect(getCurrentUser()).toBeNull();
    const again = await signInWithEmailAndPassword("ANNA.BERG@example.COM", "geheim1");
    expect(again.user.uid).toBe(user.uid);
    expect(getCurrentUser()?.uid).toBe(user.uid);
    expect(await again.user.getIdToken()).toEqual(expect.any(String));
  });

  test.each<[string, () => Promise<unknown>, string, string]>([
    [
      "an e-mail already in use (in any case)",
      () => createUserWithEmailAndPassword("TAKEN@example.com", "geheim1"),
      "email-already-in-use",
      "The email address is already in use by another account.",
    ],
    [
      "a wrong password",
      () => signInWithEmailAndPassword("taken@example.com", "falsch1"),
      "INVALID_LOGIN_CREDENTIALS",
      "The supplied auth credential is incorrect, malformed or has expired.",
    ],
    [
      "an unknown e-mail",
      () => signInWithEmailAndPassword("nobody@example.com", "geheim1"),
      "INVALID_LOGIN_CREDENTIALS",
      "The supplied auth credential is incorrect, malformed or has expired.",
    ],
    [
      "a malformed e-mail",
      () => createUserWithEmailAndPassword("not-an-address", "geheim1"),
      "invalid-email",
      "The email address is badly formatted.",
    ],
    [
      "an e-mail with surrounding blanks",
      () => signInWithEmailAndPassword(" taken@example.com ", "geheim1"),
      "invalid-email",
      "The email address is badly formatted.",
    ],
    [
      "a password under 6 characters",
      () => createUserWithEmailAndPassword("new@example.com", "12345"),
      "weak-password",
      "Password should be at least 6 characters",
    ],
    [
      "a reset mail without an e-mail",
      () => sendPasswordResetEmail(""),
      "missing-email",
      "An email address must be provided.",
    ],
    [
      "a reset mail to a malformed e-mail",
      () => sendPasswordResetEmail(" taken@example.com"),
      "invalid-email",
      "The email address is badly formatted.",
    ],
    [
      "an empty e-mail",
      () => signInWithEmailAndPassword("", "geheim1"),
      "channel-error",
      "Unable to establish connection on channel.",
    ],
    [
      "an empty password",
      () => signInWithEmailAndPassword("taken@example.com", ""),
      "channel-error",
      "Unable to establish connection on channel.",
    ],
  ])("%s fails with the client's code and message", async (_name, attempt, code, message) => {
    await createUserWithEmailAndPassword("taken@example.com", "geheim1");
    await signOut();
    await expect(attempt()).rejects.toMatchObject({ code, message });
    expect(getCurrentUser()).toBeNull();
  });
});

describe("password reset", () => {
  test("the reset mail lands in the outbox with a link that sets a new password", async () => {
    const { user } = await createUserWithEmailAndPassword("anna@example.com", "geheim1");
    await signOut();
    await sendPasswordResetEmail("Anna@example.com");
    expect(backend.outbox).toHaveLength(1);
    const mail = backend.outbox[0];
    expect(mail).toMatchObject({
      to: "anna@example.com",
      subject: "Reset your password for Vantiro",
    });
    const code = /oobCode=([A-Za-z0-9]+)/.exec(mail.text)?.[1];
    expect(code).toBeDefined();
    await backend.engine.auth.confirmPasswordReset(code!, "neues-passwort");
    await expect(signInWithEmailAndPassword("anna@example.com", "geheim1")).rejects.toMatchObject({
      code: "INVALID_LOGIN_CREDENTIALS",
    });
    expect((await signInWithEmailAndPassword("anna@example.com", "neues-passwort")).user.uid).toBe(
      user.uid,
    );
    // A used code does not work twice.
    await expect(
      backend.engine.auth.confirmPasswordReset(code!, "drittes-passwort"),
    ).rejects.toMatchObject({
      code: "invalid-action-code",
    });
  });

  test("a reset for an unknown address succeeds without sending anything", async () => {
    await sendPasswordResetEmail("nobody@example.com");
    expect(backend.outbox).toEqual([]);
  });
});

describe("streams and clients", () => {
  test("auth state: the current state first, then every change; tokens also on refresh", async () => {
    const states: (string | null)[] = [];
    const tokens: (string | null)[] = [];
    const label = (u: AuthUser | null) => (u ? (u.isAnonymous ? "guest" : u.email) : null);
    onAuthStateChanged((u) => states.push(label(u)));
    onIdTokenChanged((u) => tokens.push(label(u)));
    await settle();
    const { user } = await signInAnonymously();
    await user.getIdToken(true);
    await signOut();
    await createUserWithEmailAndPassword("b@example.com", "geheim1");
    expect(states).toEqual([null, "guest", null, "b@example.com"]);
    expect(tokens).toEqual([null, "guest", "guest", null, "b@example.com"]);
  });

  test("a guest gets a fresh account each time", async () => {
    const first = (await signInAnonymously()).user;
    await signOut();
    const second = (await signInAnonymously()).user;
    expect(first.uid).not.toBe(second.uid);
    expect(second).toMatchObject({ isAnonymous: true, email: null });
  });

  test("another client has its own sign-in", async () => {
    const other = backend.otherClient();
    await other.createUserWithEmailAndPassword("other@example.com", "geheim1");
    expect(other.getCurrentUser()?.email).toBe("other@example.com");
    expect(getCurrentUser()).toBeNull();
  });
});
