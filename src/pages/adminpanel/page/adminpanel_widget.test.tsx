import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { sessionStore } from "../../../auth/session_store";
import { addDoc, collection, doc, setDoc, updateDoc } from "../../../backend/firebase/firestore";
import { FunctionsError } from "../../../backend/firebase/functions";
import {
  PatientDataSyncResult,
  PatientDataSyncService,
} from "../../../services/patient_data_sync_service";
import { signInAs, signInAsStaff } from "../../../test/fixtures";
import { setupData } from "../../../test/in_process_backend";
import { panelTests, renderPanelPage } from "../../../test/panel_session";

panelTests();
beforeEach(() => {
  window.innerWidth = 1300;
});

const title = () => screen.queryByRole("heading", { name: "Adminbereich" });
const standIn = () => screen.queryByTestId("stand-in")?.textContent;

describe("the staff guard", () => {
  test("without a loaded users record only a progress indicator shows", () => {
    renderPanelPage();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(title()).toBeNull();
  });

  test.each([
    [" Admin ", true],
    ["doctor", true],
    ["patient", false],
    [undefined, false],
  ])("the role %o opens the panel: %o", async (role, staff) => {
    await signInAs(role === undefined ? {} : { role });
    renderPanelPage();
    if (staff) expect(await screen.findByRole("heading", { name: "Adminbereich" })).toBeVisible();
    else await waitFor(() => expect(standIn()).toBe("/"));
  });

  test("a staff member whose role is taken away leaves the panel at once", async () => {
    const uid = await signInAsStaff();
    renderPanelPage();
    await screen.findByRole("heading", { name: "Adminbereich" });
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // Another staff member takes the role back: nobody may take their own.
    await act(() => setupData.updateDoc(doc("users", uid), { role: "patient" }));
    await waitFor(() => expect(standIn()).toBe("/"));
    // From the change on, the access rules refuse the panel's lists of every patient.
    for (const [text] of errors.mock.calls)
      expect(String(text)).toMatch(/insufficient permissions/);
    errors.mockRestore();
  });

  test("the back arrow goes to the user's view when nothing lies beneath", async () => {
    await signInAsStaff();
    renderPanelPage();
    await userEvent.click(await screen.findByRole("button", { name: "Zur Nutzeransicht" }));
    expect(standIn()).toBe("/");
  });
});

describe("wide and narrow", () => {
  test("at 900 pixels the side navigation stands beside the content, without a menu", async () => {
    window.innerWidth = 900;
    await signInAsStaff();
    renderPanelPage();
    expect(await screen.findByRole("navigation")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Menü öffnen" })).toBeNull();
  });

  test("at 899 pixels the menu opens the full side navigation in a sheet", async () => {
    window.innerWidth = 899;
    await signInAsStaff();
    renderPanelPage();
    await screen.findByRole("heading", { name: "Adminbereich" });
    expect(screen.queryByRole("navigation")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Menü öffnen" }));
    const nav = await screen.findByRole("navigation");
    for (const entry of ["Dashboard", "Termine", "Aligner-Shop", "Update Patientendaten"]) {
      expect(within(nav).getByText(entry)).toBeVisible();
    }
    await userEvent.click(within(nav).getByText("Termine"));
    expect(standIn()).toBe("/calendar");
  });
});

describe("header, summary and doctors", () => {
  test("the greeting names the staff member, else their e-mail", async () => {
    const uid = await signInAsStaff({ email: "chef@praxis.test" });
    renderPanelPage();
    expect(await screen.findByText("Willkommen, chef@praxis.test")).toBeVisible();
    await act(() => updateDoc(doc("users", uid), { display_name: "Dr. Berg" }));
    expect(await screen.findByText("Willkommen, Dr. Berg")).toBeVisible();
    expect(
      screen.getByText("Verwalte Patienten, Behandlungen und Therapiepläne an einem Ort."),
    ).toBeVisible();
  });

  test("the three counts follow a new patient, a deactivated treatment and a new plan", async () => {
    await signInAsStaff();
    await setDoc(doc("users", "p1"), { role: "patient" });
    await setDoc(doc("users", "p2"), { role: "Patient" });
    await setDoc(doc("treatments", "t1"), { is_active: true });
    await setDoc(doc("treatments", "t2"), { is_active: true });
    await setDoc(doc("treatments", "t3"), { is_active: "true" });
    renderPanelPage();
    const counts = () => screen.queryAllByTestId("summary-count").map((c) => c.textContent);
    await waitFor(() => expect(counts()).toEqual(["1", "2", "0"]));
    await act(async () => {
      await setDoc(doc("users", "p3"), { role: "patient" });
      await updateDoc(doc("treatments", "t1"), { is_active: false });
      await addDoc(collection("therapyplans"), { therapy_name: "Aligner" });
    });
    await waitFor(() => expect(counts()).toEqual(["2", "1", "1"]));
  });

  test("the doctors list holds the exact roles doctor and admin", async () => {
    await signInAsStaff({ display_name: "Dr. Berg", email: "berg@praxis.test" });
    await setDoc(doc("users", "admin"), { role: "admin", email: "admin@praxis.test" });
    await setDoc(doc("users", "nobody"), { role: "admin" });
    await setDoc(doc("users", "capital"), { role: "Doctor", display_name: "Dr. Groß" });
    renderPanelPage();
    const card = (await screen.findByText("Ärzt:innen")).closest("[data-testid=panel-card]");
    const entries = await within(card as HTMLElement).findAllByRole("listitem");
    const texts = entries.map((entry) => entry.textContent).sort();
    // Each entry ends with its button that takes the staff role back.
    expect(texts).toEqual(
      ["?", "Aadmin@praxis.testadmin@praxis.test", "DDr. Bergberg@praxis.test"]
        .map((text) => `${text}Als Patient markieren`)
        .sort(),
    );
    expect(screen.queryByText("Dr. Groß")).toBeNull();
  });
});

describe("the patient data synchronisation", () => {
  test("a double press runs it once and shows its result", async () => {
    let finish: (value: Record<string, number>) => void = () => {};
    const sync = vi.spyOn(PatientDataSyncService.prototype, "syncPatientData").mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = (counts) => resolve(PatientDataSyncResult.fromMap(counts));
        }),
    );
    await signInAs({ role: "admin" });
    renderPanelPage();
    await userEvent.click(await screen.findByRole("button", { name: /Update Patientendaten/ }));
    await userEvent.click(screen.getByRole("button", { name: /Aktualisiere …/ }));
    expect(sync).toHaveBeenCalledTimes(1);
    await act(async () => finish({ processed: 0 }));
    expect(
      await screen.findByText(
        "Patientendaten aktualisiert. Keine Datensätze in der Quelle gefunden.",
      ),
    ).toBeVisible();
    expect(screen.getByRole("button", { name: /Update Patientendaten/ })).toBeVisible();
  });

  test("a failure shows its message and frees the button", async () => {
    vi.spyOn(PatientDataSyncService.prototype, "syncPatientData").mockRejectedValue(
      new FunctionsError("unavailable", "  "),
    );
    await signInAs({ role: "admin" });
    renderPanelPage();
    await userEvent.click(await screen.findByRole("button", { name: /Update Patientendaten/ }));
    expect(
      await screen.findByText("Update fehlgeschlagen: Unbekannter Fehler (unavailable)."),
    ).toBeVisible();
    expect(screen.getByRole("button", { name: /Update Patientendaten/ })).toBeVisible();
  });
});

test("a record that arrives later opens the panel", async () => {
  await signInAsStaff();
  sessionStore.setUsersRecord(undefined);
  renderPanelPage();
  expect(await screen.findByRole("heading", { name: "Adminbereich" })).toBeVisible();
});
