import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type DocumentData, doc, Timestamp } from "../../backend/firebase/firestore";
import { AppointmentAvailabilitiesRecord } from "../../backend/schema/appointment_availabilities_record";
import { dateTimeFormat } from "../../korvane/korvane_date_format";
import { signInAs, signOut } from "../../test/fixtures";
import { installInProcessBackend, setupData } from "../../test/in_process_backend";
import { clearMessages, renderScreens } from "../../test/screen_harness";
import { CalenderWidget } from "./calender_widget";

// These screens wait for live queries on a busy test machine: allow them time.

beforeEach(() => {
  installInProcessBackend();
  signOut();
});
afterEach(() => {
  clearMessages();
  vi.useRealTimers();
});

function renderCalendar() {
  renderScreens({
    routes: [{ path: "/calendar", name: "Calender", build: () => <CalenderWidget /> }],
    standIns: [{ path: "/", name: "home" }],
    initialLocation: "/calendar",
  });
}

const today = (hour: number, minute = 0) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
};
const confirmed = (id: string, time: Date, more: DocumentData = {}) =>
  setupData.setDoc(doc("appointments", id), {
    appointmentTime: Timestamp.fromDate(time),
    status: "confirmed",
    ...more,
  });
const cards = () => screen.queryAllByRole("listitem");

describe("a patient on the calendar", () => {
  test("sees the calendar, the staff notice and no release button", async () => {
    await signInAs({ role: "patient" });
    await confirmed("a", today(10));
    renderCalendar();
    expect(screen.getByRole("heading", { name: "Kalender" })).toBeVisible();
    expect(screen.getByText("Nur Ärzt:innen können den Kalender nutzen.")).toBeVisible();
    expect(screen.queryByRole("button", { name: /Verfügbarkeiten freigeben/ })).toBeNull();
    expect(cards()).toEqual([]);
  });
});

describe("a staff member on the calendar", () => {
  test("sees the day's confirmed appointments that name them or no confirmer", async () => {
    const me = await signInAs({ role: "Doctor ", email: "dr@example.test" });
    await setupData.setDoc(doc("users", "p1"), { email: "lena@example.test", display_name: "" });
    await confirmed("mine", today(11), {
      appointmentName: "Kontrolle",
      appointmentDescription: "Bracket locker",
      appointmentPerson: doc("users", "p1"),
      confirmed_by: doc("users", me),
    });
    await confirmed("nobody", today(9));
    await confirmed("other", today(10), { confirmed_by: doc("users", "someone-else") });
    await confirmed("pending", today(12), { status: "pending" });
    await confirmed("tomorrow", new Date(today(0).getTime() + 24 * 3600_000));
    renderCalendar();

    await waitFor(() => expect(cards()).toHaveLength(2));
    const [first, second] = cards();
    expect(await within(first).findByText("Termin")).toBeVisible();
    expect(within(first).getByText("Unbekannt")).toBeVisible();
    expect(within(first).getByText("U")).toBeVisible();
    await waitFor(() => expect(within(second).getByText("lena@example.test")).toBeVisible());
    expect(within(second).getByText("Kontrolle")).toBeVisible();
    expect(within(second).getByText("L")).toBeVisible();
    expect(within(second).getByText("Bracket locker")).toBeVisible();
    expect(
      within(second).getByText(dateTimeFormat("dd.MM.yyyy – HH:mm", today(11), { locale: "de" })),
    ).toBeVisible();
  });

  test("a patient that cannot be read fails only that card", async () => {
    await signInAs({ role: "admin" });
    await confirmed("lost", today(9), { appointmentPerson: doc("users", "missing") });
    renderCalendar();
    expect(await screen.findByText("Patientendaten konnten nicht geladen werden.")).toBeVisible();
  });

  test("an empty day says so; choosing another day lists that day", async () => {
    await signInAs({ role: "doctor" });
    const other = new Date(today(0));
    other.setDate(other.getDate() === 15 ? 16 : 15);
    await confirmed("elsewhere", new Date(other.getFullYear(), other.getMonth(), other.getDate()));
    renderCalendar();

    expect(await screen.findByText("Keine bestätigten Termine an diesem Tag.")).toBeVisible();
    const label = `${dateTimeFormat("EEEE", other)}, ${dateTimeFormat("yMMMMd", other)}`;
    await userEvent.click(screen.getByRole("button", { name: label }));
    await waitFor(() => expect(cards()).toHaveLength(1));
  });
});

describe("releasing slots from the calendar", () => {
  const openDialog = async () => {
    await userEvent.click(screen.getByRole("button", { name: /Verfügbarkeiten freigeben/ }));
    return screen.findByRole("dialog", { name: "Verfügbare Termine hinzufügen" });
  };

  test("the defaults of 14:50 release the begun and the next slot", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2031, 2, 14, 14, 50) });
    const me = await signInAs({ role: "doctor" });
    renderCalendar();
    const dialog = await openDialog();
    expect(within(dialog).getByText("14.03.2031")).toBeVisible();
    expect(within(dialog).getByText("14:30")).toBeVisible();
    expect(within(dialog).getByText("15:30")).toBeVisible();

    await userEvent.click(within(dialog).getByRole("button", { name: "Speichern" }));
    expect(await screen.findByText("2 neue Termine wurden freigegeben.")).toBeVisible();
    expect(screen.queryByRole("dialog")).toBeNull();
    const ids = (await setupData.getDocs(AppointmentAvailabilitiesRecord.collection)).docs.map(
      (d) => d.id,
    );
    expect(ids.sort()).toEqual(
      [new Date(2031, 2, 14, 14, 30), new Date(2031, 2, 14, 15, 0)]
        .map((start) => `${me}_${start.getTime()}`)
        .sort(),
    );

    clearMessages();
    await userEvent.click(within(await openDialog()).getByRole("button", { name: "Speichern" }));
    expect(
      await screen.findByText("Keine neuen Termine erstellt (bereits vorhanden)."),
    ).toBeVisible();
  });

  test("a coming day picked in the dialog gets the slots of the time range", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2031, 2, 14, 16, 20) });
    const me = await signInAs({ role: "doctor" });
    renderCalendar();
    const dialog = await openDialog();

    await userEvent.click(within(dialog).getByRole("button", { name: "Datum ändern" }));
    expect(screen.getByRole("gridcell", { name: "13" })).toBeDisabled();
    await userEvent.click(screen.getByRole("gridcell", { name: "20" }));
    await userEvent.click(screen.getByRole("button", { name: "OK" }));
    expect(within(dialog).getByText("20.03.2031")).toBeVisible();

    await userEvent.click(within(dialog).getByRole("button", { name: "Speichern" }));
    expect(await screen.findByText("2 neue Termine wurden freigegeben.")).toBeVisible();
    const ids = (await setupData.getDocs(AppointmentAvailabilitiesRecord.collection)).docs.map(
      (d) => d.id,
    );
    expect(ids.sort()).toEqual(
      [new Date(2031, 2, 20, 16, 0), new Date(2031, 2, 20, 16, 30)]
        .map((start) => `${me}_${start.getTime()}`)
        .sort(),
    );
  });

  test("late in the evening the default end lies before the start", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2031, 2, 14, 23, 10) });
    await signInAs({ role: "doctor" });
    renderCalendar();
    const dialog = await openDialog();
    expect(within(dialog).getByText("00:00")).toBeVisible();

    await userEvent.click(within(dialog).getByRole("button", { name: "Speichern" }));
    expect(within(dialog).getByRole("alert")).toHaveTextContent(
      "Die Endzeit muss nach der Startzeit liegen.",
    );
    expect((await setupData.getDocs(AppointmentAvailabilitiesRecord.collection)).empty).toBe(true);

    await userEvent.click(within(dialog).getByRole("button", { name: "Abbrechen" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.queryByText(/freigegeben|vorhanden/)).toBeNull();
  });
});
