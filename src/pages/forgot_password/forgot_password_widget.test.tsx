import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createUserWithEmailAndPassword, signOut } from "../../auth/firebase_auth/auth";
import { enterText } from "../../test/enter_text";
import { installInProcessBackend } from "../../test/in_process_backend";
import { clearMessages, renderScreens } from "../../test/screen_harness";
import { ForgotPasswordWidget } from "./forgot_password_widget";

const backend = installInProcessBackend();

beforeEach(async () => {
  backend.reset();
  await createUserWithEmailAndPassword("mia@example.com", "secret1");
  await signOut();
});
afterEach(clearMessages);

function open() {
  const router = renderScreens({
    routes: [
      { path: "/forgot-password", name: "forgotPassword", build: () => <ForgotPasswordWidget /> },
    ],
    standIns: [{ path: "/login", name: "loginPage" }],
    initialLocation: "/login",
  });
  act(() => router.pushNamed("forgotPassword"));
  return router;
}

const field = () => screen.getByLabelText("Email Addresse");
const send = () => userEvent.click(screen.getByRole("button", { name: "Link senden" }));

describe("password reset", () => {
  it("with an empty field says so and sends nothing", async () => {
    open();
    expect(screen.getByRole("heading", { name: "Passowrt vergessen" })).toBeVisible();
    await send();
    expect(await screen.findByText("Email required!")).toBeVisible();
    expect(backend.outbox).toHaveLength(0);
  });

  it("with an address sends the mail, keeps the address, and sends again on a second press", async () => {
    open();
    await enterText(field(), "mia@example.com");
    await send();
    expect(await screen.findByText("Password reset email sent")).toBeVisible();
    expect(backend.outbox.map((mail) => mail.to)).toEqual(["mia@example.com"]);
    expect(field()).toHaveValue("mia@example.com");
    await send();
    expect(backend.outbox).toHaveLength(2);
  });

  it("passes blanks on as typed and shows the backend's refusal", async () => {
    open();
    await enterText(field(), "   ");
    await send();
    expect(await screen.findByText(/^Error: /)).toBeVisible();
    expect(screen.queryByText("Email required!")).toBeNull();
    expect(backend.outbox).toHaveLength(0);
  });

  it("goes back to the screen beneath by its chevron", async () => {
    const router = open();
    await userEvent.click(screen.getByRole("button", { name: "Zurück zur vorigen Seite" }));
    expect(router.current.path).toBe("/login");
  });
});
