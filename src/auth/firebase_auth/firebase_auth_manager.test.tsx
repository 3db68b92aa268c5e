import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { doc, getDoc, setDoc } from "../../backend/firebase/firestore";
import { clearSnackBars, SnackBarHost, showSnackBar } from "../../korvane/korvane_snackbar";
import { forgetCurrentUser, signUp } from "../../test/app_session";
import { installInProcessBackend } from "../../test/in_process_backend";
import { sessionStore } from "../session_store";
import { authManager } from "./firebase_auth_manager";

const backend = installInProcessBackend();

beforeEach(() => {
  backend.reset();
  forgetCurrentUser();
  render(<SnackBarHost />);
});
afterEach(() => {
  act(() => clearSnackBars());
  cleanup();
});

/** The text of the message bar on screen, if any. */
const shownMessage = () => screen.queryByRole("alert")?.textContent ?? null;

describe("message bars of failed sign-ins", () => {
  test.each([
    [
      "an e-mail already in use",
      () => authManager.createAccountWithEmail("ana@example.com", "another-password"),
      "Error: The email is already in use by a different account",
    ],
    [
      "a wrong password",
      () => authManager.signInWithEmail("ana@example.com", "wrong-password"),
      "Error: The supplied auth credential is incorrect, malformed or has expired",
    ],
    [
      "an unknown e-mail",
      () => authManager.signInWithEmail("nobody@example.com", "secret-password"),
      "Error: The supplied auth credential is incorrect, malformed or has expired",
    ],
    [
      "a badly formed e-mail",
      () => authManager.createAccountWithEmail("not-an-address", "secret-password"),
      "Error: The email address is badly formatted.",
    ],
    [
      "a weak password",
      () => authManager.createAccountWithEmail("new@example.com", "123"),
      "Error: Password should be at least 6 characters",
    ],
  ])("%s", async (_, attempt, text) => {
    await signUp("ana@example.com");
    act(() => void showSnackBar("an earlier message"));
    let result: unknown = "not run";
    await act(async () => {
      result = await attempt();
    });
    expect(result).toBeUndefined();
    expect(shownMessage()).toBe(text);
  });
});

describe("successful sign-ins", () => {
  test("an e-mail with blanks signs in as the trimmed address and has its users record", async () => {
    await signUp("ana@example.com");
    const user = await authManager.signInWithEmail("  ana@example.com ", "secret-password");
    expect(user?.loggedIn).toBe(true);
    expect(user?.email).toBe("ana@example.com");
    expect((await getDoc(doc("users", user!.uid!))).exists()).toBe(true);
    expect(sessionStore.snapshot.usersRecord?.reference.path).toBe(`users/${user!.uid}`);
  });

  test("a password is used with its blanks", async () => {
    await authManager.createAccountWithEmail("ben@example.com", " padded ");
    await act(() => authManager.signOut());
    expect(await authManager.signInWithEmail("ben@example.com", "padded")).toBeUndefined();
    expect((await authManager.signInWithEmail("ben@example.com", " padded "))?.loggedIn).toBe(true);
  });

  test("a guest gets a users record like every account", async () => {
    const guest = await authManager.signInAnonymously();
    const stored = (await getDoc(doc("users", guest!.uid!))).data();
    expect(stored).toMatchObject({ role: "patient", profile_completed: false, uid: guest!.uid });
  });

  test("a users record that cannot be read fails the sign-in for the caller, without a message", async () => {
    const uid = await signUp("cleo@example.com");
    await setDoc(doc("users", uid), { uid, age: "twelve" });
    await expect(
      authManager.signInWithEmail("cleo@example.com", "secret-password"),
    ).rejects.toThrow();
    expect(shownMessage()).toBeNull();
  });
});

describe("password reset", () => {
  test("a known address gets the mail and the message", async () => {
    await signUp("ana@example.com");
    await act(() => authManager.resetPassword("ana@example.com"));
    expect(shownMessage()).toBe("Password reset email sent");
    expect(backend.outbox.map((mail) => mail.to)).toEqual(["ana@example.com"]);
  });

  test("an address with blanks is sent as typed and refused", async () => {
    await signUp("ana@example.com");
    await act(() => authManager.resetPassword(" ana@example.com"));
    expect(shownMessage()).toBe("Error: The email address is badly formatted.");
    expect(backend.outbox).toEqual([]);
  });
});
