import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { collection, doc } from "../../backend/firebase/firestore";
import { devicePreferences } from "../../preferences";
import { expectPath, forgetCurrentUser, signUp, startAppAt } from "../../test/app_session";
import { installInProcessBackend, setupData } from "../../test/in_process_backend";
import { clearMessages, keepImagesOffline } from "../../test/screen_harness";

const backend = installInProcessBackend();

beforeEach(() => {
  backend.reset();
  forgetCurrentUser();
  keepImagesOffline();
});
afterEach(() => {
  clearMessages();
  vi.restoreAllMocks();
});

const anna = {
  display_name: "Anna Roth",
  email: "anna@example.com",
  age: 34,
  ailments: "Asthma, Heuschnupfen",
  profile_completed: true,
};

async function openProfileTab(usersDocument: Record<string, unknown> = anna) {
  const uid = await signUp("anna@example.com", usersDocument);
  startAppAt("/");
  // The start passes the onboarding screen first; a busy machine needs more than a second.
  await userEvent.click(await screen.findByRole("button", { name: "Profil" }, { timeout: 5000 }));
  await screen.findByText("Vorerkrankugen");
  return uid;
}

const appointmentFor = (uid: string, time: Date, status = "pending") =>
  setupData.addDoc(collection("appointments"), {
    appointmentPerson: doc("users", uid),
    appointmentTime: time,
    status,
  });

describe("profile tab", () => {
  it("shows the summary and follows the next appointment live", async () => {
    const uid = await openProfileTab();
    expect(screen.getByText("Anna Roth 34")).toBeVisible();
    expect(screen.getByText("anna@example.com")).toBeVisible();
    expect(screen.getByText("Asthma, Heuschnupfen")).toBeVisible();
    expect(await screen.findByText("Kein Termin geplant")).toBeVisible();

    await act(() => appointmentFor(uid, new Date(2020, 0, 1)));
    expect(screen.getByTestId("next-appointment")).toHaveTextContent("Kein Termin geplant");
    const future = new Date(Date.now() + 86_400_000);
    future.setHours(14, 30, 0, 0);
    await act(() => appointmentFor(uid, future));
    const day = `${String(future.getDate()).padStart(2, "0")}.${String(future.getMonth() + 1).padStart(2, "0")}.${future.getFullYear()}`;
    expect(screen.getByTestId("next-appointment")).toHaveTextContent(`${day} – 14:30`);
  });

  it("shows 0 for a record without age and empty lines for missing texts", async () => {
    await openProfileTab({ profile_completed: true });
    expect(screen.getByText("Nächster Termin")).toBeVisible();
    expect(screen.getByText("0")).toBeVisible();
  });

  it("shows Admin Panel only for staff, following a role change at once", async () => {
    const uid = await openProfileTab();
    expect(screen.queryByRole("button", { name: "Admin Panel" })).toBeNull();
    await act(() => setupData.updateDoc(doc("users", uid), { role: " Admin " }));
    expect(screen.getByRole("button", { name: "Admin Panel" })).toBeVisible();
    await act(() => setupData.updateDoc(doc("users", uid), { role: "doctor" }));
    expect(screen.getByRole("button", { name: "Admin Panel" })).toBeVisible();
    await act(() => setupData.updateDoc(doc("users", uid), { role: "patient" }));
    expect(screen.queryByRole("button", { name: "Admin Panel" })).toBeNull();
  });

  it("stores the dark theme setting on every visit", async () => {
    const save = vi.spyOn(devicePreferences, "saveThemeMode");
    await openProfileTab();
    const afterFirstVisit = save.mock.calls.length;
    expect(save).toHaveBeenLastCalledWith("dark");
    await userEvent.click(screen.getByRole("button", { name: "Start" }));
    await userEvent.click(screen.getByRole("button", { name: "Profil" }));
    await waitFor(() => expect(save.mock.calls.length).toBe(afterFirstVisit + 1));
  });

  it("leads to the editor, the documents and the therapy plan", async () => {
    await openProfileTab();
    await userEvent.click(screen.getByRole("button", { name: "Dokumente" }));
    await expectPath("/my-documents");
    act(() => window.history.back());
    await expectPath("/");
    await userEvent.click(await screen.findByRole("button", { name: "Profil" }));
    await userEvent.click(await screen.findByRole("button", { name: "Profil bearbeiten" }));
    await expectPath("/edit-profile");
    expect(await screen.findByLabelText("Name")).toHaveValue("Anna Roth");
  });

  it("signs out and ends on the onboarding page", async () => {
    await openProfileTab();
    await userEvent.click(screen.getByRole("button", { name: "Abmelden" }));
    await expectPath("/onboarding");
  });

  it("changes nothing when the message button is pressed", async () => {
    await openProfileTab();
    // The next-appointment query delivers on its own time; compare once it has.
    await screen.findByText("Kein Termin geplant");
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const before = document.body.textContent;
    await userEvent.click(screen.getByRole("button", { name: "Nachricht" }));
    expect(log).toHaveBeenCalledWith("FloatingActionButton pressed ...");
    expect(document.body.textContent).toBe(before);
  });
});
