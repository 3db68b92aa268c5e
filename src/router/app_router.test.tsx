import { act, screen } from "@testing-library/react";
import { beforeEach, describe, expect, test } from "vitest";
import { signInAnonymously } from "../auth/firebase_auth/auth";
import { doc, setDoc, updateDoc } from "../backend/firebase/firestore";
import { expectPath, forgetCurrentUser, shownPage, signUp, startAppAt } from "../test/app_session";
import { installInProcessBackend } from "../test/in_process_backend";
import { quietWarnings } from "../test/quiet_warnings";
import { initialLocation } from "./app_router";
import { appRoutes } from "./app_routes";
import { AuthNotifier } from "./auth_notifier";
import { preloadEveryPage } from "./lazy_page";

const backend = installInProcessBackend();

beforeEach(() => {
  backend.reset();
  forgetCurrentUser();
});
// A new account's users record is written just after the account: meanwhile its stream
// warns that the record is not readable.
beforeEach(() => quietWarnings(/not readable: .*no such document/).restore);

/** Waits until the redirect has settled on `path` with the users record loaded. */
async function expectSettledAt(path: string) {
  await expectPath(path);
  await act(() => new Promise((ok) => setTimeout(ok, 50)));
  expect(window.location.pathname).toBe(path);
}

describe("signed out", () => {
  test.each([
    ["/shop", "/onboarding"],
    ["/admin", "/onboarding"],
    ["/login", "/login"],
    ["/forgot-password", "/forgot-password"],
    ["/", "/onboarding"],
  ])("%s ends on %s", async (start, end) => {
    startAppAt(start);
    await expectSettledAt(end);
  });

  test("nothing is redirected before the first authentication event", async () => {
    // With its code at hand the page shows at once, before anything is decided.
    await preloadEveryPage();
    startAppAt("/shop");
    expect(window.location.pathname).toBe("/shop");
    expect(shownPage()).toBe("Aligner-Shop");
    await expectPath("/onboarding");
  });
});

describe("signed in", () => {
  const incomplete = { profile_completed: false, role: "patient" };
  const complete = { profile_completed: true, role: "patient" };

  test.each([
    [incomplete, "/", "/complete-profile"],
    [incomplete, "/onboarding", "/complete-profile"],
    [incomplete, "/shop", "/complete-profile"],
    [incomplete, "/admin", "/complete-profile"],
    [incomplete, "/complete-profile", "/complete-profile"],
    [incomplete, "/patient-questionnaire", "/patient-questionnaire"],
    [complete, "/login", "/"],
    [complete, "/onboarding", "/"],
    [complete, "/forgot-password", "/"],
    [complete, "/shop", "/shop"],
    [complete, "/admin", "/"],
    [{ role: " Admin " }, "/admin", "/admin"],
    [{ role: "doctor" }, "/admin", "/admin"],
    [{}, "/admin", "/"],
    [{}, "/login", "/"],
  ])("with %o, %s ends on %s", async (usersDocument, start, end) => {
    await signUp("ana@example.com", usersDocument);
    startAppAt(start);
    await expectSettledAt(end);
  });

  test("a guest counts as signed in", async () => {
    await signInAnonymously();
    startAppAt("/login");
    await expectSettledAt("/");
  });

  test("the redirect re-runs when the users record arrives or changes", async () => {
    const uid = await signUp("ben@example.com");
    startAppAt("/login");
    await expectSettledAt("/");
    await act(() => setDoc(doc("users", uid), { uid, profile_completed: false }));
    await expectSettledAt("/complete-profile");
    await act(() => updateDoc(doc("users", uid), { profile_completed: true }));
    await act(() => new Promise((ok) => setTimeout(ok, 50)));
    expect(window.location.pathname).toBe("/complete-profile");
  });

  test("a start at / with an account still signed in waits on the shell, never the onboarding", async () => {
    await signUp("cleo@example.com", complete);
    startAppAt("/");
    expect(window.location.pathname).toBe("/");
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByText("Termine planen")).toBeNull();
    await expectSettledAt("/");
    expect(await screen.findByRole("button", { name: "Start" })).toBeInTheDocument();
  });
});

test.each([
  ["/", false, "/onboarding"],
  ["", false, "/onboarding"],
  ["/", true, "/"],
  ["", true, "/"],
  ["/my-documents", false, "/my-documents"],
  ["/?x=1", false, "/?x=1"],
  [
    "/appointment-details?appointmentDetails=appointments%2Fa1",
    false,
    "/appointment-details?appointmentDetails=appointments%2Fa1",
  ],
])("the platform route %o (a sign-in stored: %s) starts at %s", (route, stored, start) => {
  expect(initialLocation(route, stored)).toBe(start);
});

test("the 20 routes with their names, in the router's order", () => {
  expect(appRoutes(new AuthNotifier()).map((r) => [r.path, r.name])).toEqual([
    ["/", "home"],
    ["/onboarding", "onboarding"],
    ["/login", "loginPage"],
    ["/forgot-password", "forgotPassword"],
    ["/complete-profile", "completeProfile"],
    ["/patient-questionnaire", "patientQuestionnaire"],
    ["/add-profile", "addAnotherProfile"],
    ["/appointment-details", "appointmentDetails"],
    ["/appointment-details-profile", "appointmentDetailsProfile"],
    ["/edit-profile", "editProfile"],
    ["/admin", "Adminpanel"],
    ["/chat", "Chat"],
    ["/help", "Help"],
    ["/calendar", "Calender"],
    ["/my-documents", "MyDocuments"],
    ["/mein-therapieplan", "MeinTherapieplan"],
    ["/treatments", "treatments"],
    ["/therapyplan", "therapyplan"],
    ["/shop", "Shop"],
    ["/patient-profile", "PatientProfile"],
  ]);
});

test.each([
  ["appointments%2Fa1", true],
  ["users%2Fu1", false],
  ["", false],
])(
  "a link with appointmentDetails=%s hands the details page the appointment: %s",
  async (value, handed) => {
    const uid = await signUp("dora@example.com", { profile_completed: true });
    await setDoc(doc("appointments", "a1"), {
      appointmentType: "Kontrolle",
      appointmentPerson: doc("users", uid),
    });
    startAppAt(`/appointment-details?appointmentDetails=${value}`);
    await expectSettledAt("/appointment-details");
    if (handed) expect(await screen.findByText("Kontrolle")).toBeInTheDocument();
    else {
      // Without an appointment the page waits and shows nothing of one.
      expect(screen.getByLabelText("Wird geladen")).toBeInTheDocument();
      expect(screen.queryByText("Kontrolle")).not.toBeInTheDocument();
    }
  },
);
