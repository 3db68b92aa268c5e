import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test } from "vitest";
import { expectPath, forgetCurrentUser, signUp, startAppAt } from "../test/app_session";
import { installInProcessBackend } from "../test/in_process_backend";
import { quietWarnings } from "../test/quiet_warnings";

const backend = installInProcessBackend();

beforeEach(() => {
  backend.reset();
  forgetCurrentUser();
});
// A new account's users record is written just after the account: meanwhile its stream
// warns that the record is not readable.
beforeEach(() => quietWarnings(/not readable: .*no such document/).restore);

/** Opens `location` as a link or a reload does (nothing beneath it) and presses `control`. */
async function pressBackOn(location: string, control: string) {
  startAppAt(location);
  await expectPath(location);
  await userEvent.click(await screen.findByRole("button", { name: control }, { timeout: 5000 }));
}

describe("a page opened by its link goes home on its back control", { timeout: 60_000 }, () => {
  test.each([
    ["/edit-profile", "Zurück"],
    ["/my-documents", "Zurück"],
    ["/add-profile", "Zurück"],
    ["/patient-profile", "Schließen"],
    ["/calendar", "Zurück"],
  ])("%s, %s", async (location, control) => {
    await signUp("mia@example.com", { email: "mia@example.com", profile_completed: true });
    await pressBackOn(location, control);
    await expectPath("/");
    expect(await screen.findByRole("button", { name: "Start" })).toBeInTheDocument();
  });

  test("the questionnaire, for an account still completing its profile", async () => {
    await signUp("mia@example.com", { email: "mia@example.com", profile_completed: false });
    await pressBackOn("/patient-questionnaire", "Zurück zur vorigen Seite");
    // Home sends an unfinished profile on to its completion.
    await expectPath("/complete-profile");
  });

  test("the password reset, signed out", async () => {
    await pressBackOn("/forgot-password", "Zurück zur vorigen Seite");
    await expectPath("/onboarding");
  });
});
