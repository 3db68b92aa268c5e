import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { signOut } from "../../auth/firebase_auth/auth";
import { collection, doc } from "../../backend/firebase/firestore";
import { clearSnackBars } from "../../korvane/korvane_snackbar";
import { expectPath, forgetCurrentUser, signUp, startAppAt } from "../../test/app_session";
import { enterText } from "../../test/enter_text";
import { installInProcessBackend, setupData } from "../../test/in_process_backend";
import { quietWarnings } from "../../test/quiet_warnings";

const backend = installInProcessBackend();

beforeEach(() => {
  backend.reset();
  forgetCurrentUser();
});
afterEach(() => act(() => clearSnackBars()));
// A new account's users record is written just after the account: meanwhile its stream
// warns that the record is not readable.
beforeEach(() => quietWarnings(/not readable: .*no such document/).restore);

/** The whole app on the login screen, signed out. */
async function openLogin() {
  startAppAt("/login");
  await expectPath("/login");
}

const tab = (name: string) => userEvent.click(screen.getByRole("tab", { name }));
const button = (name: string) => screen.getByRole("button", { name });
/** A field of the tab shown (both tabs' fields stay in the page). */
const field = (label: string) => within(screen.getByRole("tabpanel")).getByLabelText(label);
const type = (label: string, text: string) => enterText(field(label), text);

async function register(email: string, password: string, confirmation = password) {
  await tab("Registrieren");
  await type("Email Addresse", email);
  await type("Password", password);
  await type("Confirm Password", confirmation);
  await userEvent.click(button("Create Account"));
}

async function signInWith(email: string, password: string) {
  await type("Email Addresse", email);
  await type("Passwort", password);
  await userEvent.click(button("Login"));
}

describe("registration", { timeout: 60_000 }, () => {
  it("creates the account and its users record, then opens the profile completion", async () => {
    await openLogin();
    await register("  neu@example.com ", "secret1");
    await expectPath("/complete-profile");
    const users = await setupData.getDocs(collection("users"));
    expect(users.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({
        email: "neu@example.com",
        role: "patient",
        profile_completed: false,
      }),
    ]);
  });

  it("with mismatching passwords says so and creates nothing", async () => {
    await openLogin();
    await register("neu@example.com", "secret1", "secret2");
    expect(await screen.findByText("Passwords don't match!")).toBeVisible();
    expect(window.location.pathname).toBe("/login");
    expect((await setupData.getDocs(collection("users"))).empty).toBe(true);
    await expect(backend.engine.auth.signIn("neu@example.com", "secret1")).rejects.toBeDefined();
  });

  it("for an e-mail in use shows the manager's message and keeps the input", async () => {
    await signUp("mia@example.com");
    await signOut();
    await openLogin();
    await register("mia@example.com", "secret1");
    expect(
      await screen.findByText("Error: The email is already in use by a different account"),
    ).toBeVisible();
    expect(field("Email Addresse")).toHaveValue("mia@example.com");
    expect(window.location.pathname).toBe("/login");
    expect(screen.getByRole("tab", { name: "Registrieren" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
  });

  it("as a guest makes the four keys of a guest and lands on the profile completion", async () => {
    await openLogin();
    await tab("Registrieren");
    await userEvent.click(button("Continue as Guest"));
    await expectPath("/complete-profile");
    const [guest] = (await setupData.getDocs(collection("users"))).docs;
    expect(Object.keys(guest.data()).sort()).toEqual([
      "created_time",
      "profile_completed",
      "role",
      "uid",
    ]);
  });
});

describe("login", { timeout: 60_000 }, () => {
  it("with a wrong password shows the manager's message and stays", async () => {
    await signUp("mia@example.com");
    await signOut();
    await openLogin();
    await signInWith("mia@example.com", "wrong-password");
    expect(
      await screen.findByText(
        "Error: The supplied auth credential is incorrect, malformed or has expired",
      ),
    ).toBeVisible();
    expect(window.location.pathname).toBe("/login");
  });

  it.each([
    [true, "/"],
    [false, "/complete-profile"],
  ])("with profile_completed %s ends on %s", async (completed, path) => {
    const uid = await signUp("mia@example.com", { profile_completed: completed });
    await signOut();
    await openLogin();
    await signInWith(" mia@example.com ", "secret-password");
    await expectPath(path);
    expect((await setupData.getDoc(doc("users", uid))).data()?.profile_completed).toBe(completed);
  });

  it("opens the password reset above itself", async () => {
    await openLogin();
    await userEvent.click(button("Passwort vergessen"));
    await expectPath("/forgot-password");
  });
});

describe("the login screen's fields", () => {
  it("keep their text across tabs and start hidden, each eye changing only its own field", async () => {
    await openLogin();
    await type("Email Addresse", "mia@example.com");
    await tab("Registrieren");
    const password = field("Password");
    const confirmation = field("Confirm Password");
    expect(password).toHaveAttribute("type", "password");
    expect(confirmation).toHaveAttribute("type", "password");
    await userEvent.click(button("Password anzeigen"));
    expect(password).toHaveAttribute("type", "text");
    expect(confirmation).toHaveAttribute("type", "password");
    await tab("Login");
    expect(field("Email Addresse")).toHaveValue("mia@example.com");
    expect(field("Passwort")).toHaveAttribute("type", "password");
  });

  it("switch tabs by a swipe", async () => {
    await openLogin();
    const panel = screen.getByRole("tabpanel");
    await userEvent.pointer([
      { keys: "[MouseLeft>]", target: panel, coords: { clientX: 300 } },
      { keys: "[/MouseLeft]", target: panel, coords: { clientX: 100 } },
    ]);
    await waitFor(() =>
      expect(screen.getByRole("tab", { name: "Registrieren" })).toHaveAttribute(
        "aria-selected",
        "true",
      ),
    );
  });
});
