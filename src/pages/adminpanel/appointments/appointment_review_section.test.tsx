import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import * as firestore from "../../../backend/firebase/firestore";
import {
  type DocumentData,
  doc,
  getDoc,
  setDoc,
  Timestamp,
} from "../../../backend/firebase/firestore";
import { enterText } from "../../../test/enter_text";
import { CAST, storePerson, usersDocumentOf } from "../../../test/fixtures";
import { setupData } from "../../../test/in_process_backend";
import { dialog, panelTests, renderPanelPage } from "../../../test/panel_session";
import { clearMessages, renderScreens } from "../../../test/screen_harness";
import { AppointmentReviewSection } from "./appointment_review_section";

vi.mock("../../../backend/firebase/firestore", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../../backend/firebase/firestore")>();
  return { ...actual, deleteDoc: vi.fn(actual.deleteDoc) };
});

const tests = panelTests({ staff: CAST.drKurz });
beforeEach(async () => {
  window.innerWidth = 1300;
  await storePerson("anna", CAST.anna);
  await setupData.setDoc(doc("users", "born"), {
    email: "x@example.test",
    profile: { birthDate: "2000-01-31" },
  });
});

const DAY = 86_400_000;
const at = (offsetMs: number) => Timestamp.fromMillis(Date.now() + offsetMs);
const seed = (id: string, data: DocumentData) => setDoc(doc("appointments", id), data);

/** The texts of the shown entries with the badge `badge`, in their order. */
const tilesWith = (badge: string) =>
  screen
    .queryAllByTestId("appointment-tile")
    .filter((tile) => within(tile).queryByText(badge))
    .map((tile) => tile.textContent ?? "");
const openTiles = () => tilesWith("In Prüfung");
const confirmedTiles = () => tilesWith("Bestätigt");
const openConfirmed = async () =>
  userEvent.click(await screen.findByRole("button", { name: /Bestätigte Termine/ }));
const search = (text: string) =>
  enterText(screen.getByPlaceholderText("Nach Patienten oder Nutzern suchen"), text);

describe("the lists", () => {
  // The order and the 30-day window are the review's table (appointment_review.test.ts) and
  // the browser road's; here the section only has to draw both lists from them.
  test("an untimed request says its time is open; confirmed ones show once their list opens", async () => {
    await seed("untimed", { appointmentType: "Ohne Zeit", status: "pending" });
    await seed("future", {
      appointmentType: "Bald",
      status: "confirmed",
      appointmentTime: at(3 * DAY),
    });
    renderPanelPage();
    await waitFor(() => expect(openTiles()).toHaveLength(1));
    expect(openTiles()[0]).toContain("Zeit noch offen");
    expect(confirmedTiles()).toEqual([]);
    await openConfirmed();
    await waitFor(() =>
      expect(confirmedTiles().map((t) => t.split("Bestätigt")[0])).toEqual(["Bald"]),
    );
  });

  test("empty lists say so, with and without a search", async () => {
    renderPanelPage();
    expect(await screen.findByText("Derzeit liegen keine neuen Terminanfragen vor.")).toBeVisible();
    await openConfirmed();
    expect(screen.getByText("Keine bestätigten Termine in den kommenden Wochen.")).toBeVisible();
    await search("  Zahn ");
    expect(screen.getByText("Keine Terminanfragen passend zur Suche.")).toBeVisible();
    expect(screen.getByText("Keine bestätigten Termine passend zur Suche.")).toBeVisible();
    expect(
      screen.getByText("Gefiltert nach:   Zahn ", { normalizer: (text) => text }),
    ).toBeInTheDocument();
    await search("   ");
    expect(screen.queryByText(/Gefiltert nach/)).toBeNull();
    expect(screen.getByText("Derzeit liegen keine neuen Terminanfragen vor.")).toBeVisible();
  });
});

describe("the search", () => {
  test("finds patients, confirming staff and birth dates under other keys, while typing", async () => {
    await seed("anna", { appointmentPerson: doc("users/anna"), appointmentTime: at(DAY) });
    await seed("born", { appointmentPerson: doc("users/born"), appointmentTime: at(2 * DAY) });
    await seed("by-staff", {
      appointmentType: "Kontrolle",
      status: "confirmed",
      appointmentTime: at(DAY),
      confirmed_by: doc("users", tests.staffUid),
    });
    renderPanelPage();
    await openConfirmed();
    await waitFor(() => expect(openTiles()).toHaveLength(2));
    await waitFor(() => expect(openTiles()[0]).toContain("Patient: Anna Berg"));
    await search("anna");
    expect(openTiles()).toEqual([expect.stringContaining("Anna Berg")]);
    expect(confirmedTiles()).toEqual([expect.stringContaining("Kontrolle")]);
    await search("31.01");
    expect(openTiles()).toEqual([expect.stringContaining("Patient: x@example.test")]);
    expect(confirmedTiles()).toEqual([]);
  });

  test("a patient document without name or e-mail shows an empty label", async () => {
    await setDoc(doc("users", "blank"), { display_name: "" });
    await seed("blank", { appointmentPerson: doc("users/blank"), appointmentTime: at(DAY) });
    await seed("nobody", { appointmentTime: at(2 * DAY) });
    renderPanelPage();
    await waitFor(() => expect(openTiles()).toHaveLength(2));
    await waitFor(() => expect(screen.getByText("Patient:")).toBeInTheDocument());
    expect(screen.getByText("Patient: Unbekannter Patient")).toBeInTheDocument();
  });
});

const stored = async (id: string) => (await getDoc(doc("appointments", id))).data();

describe("confirming and editing", () => {
  test("a past time changes nothing; a future one confirms in the staff member's name", async () => {
    await seed("past", {
      appointmentPerson: doc("users/anna"),
      appointmentTime: at(-60_000),
      n: 1,
    });
    await seed("soon", { appointmentPerson: doc("users/anna"), appointmentTime: at(DAY), n: 2 });
    renderPanelPage();
    await waitFor(() => expect(openTiles()).toHaveLength(2));
    const before = await stored("past");
    await userEvent.click(screen.getAllByRole("button", { name: "Bestätigen" })[0]);
    expect(within(dialog()).getByText("Anna Berg")).toBeVisible();
    await userEvent.click(within(dialog()).getByRole("button", { name: "Termin bestätigen" }));
    expect(await screen.findByText("Der Termin muss in der Zukunft liegen.")).toBeVisible();
    expect(await stored("past")).toEqual(before);
    await userEvent.click(within(dialog()).getByRole("button", { name: "Abbrechen" }));

    const time = (await stored("soon"))!.appointmentTime;
    await userEvent.click(screen.getAllByRole("button", { name: "Bestätigen" })[1]);
    await userEvent.click(within(dialog()).getByRole("button", { name: "Termin bestätigen" }));
    expect(await screen.findByText("Termin bestätigt.")).toBeVisible();
    const after = (await stored("soon"))!;
    expect(after).toEqual({
      appointmentPerson: doc("users/anna"),
      appointmentTime: time,
      n: 2,
      status: "confirmed",
      updated_time: expect.any(Timestamp),
      confirmed_by: doc("users", tests.staffUid),
    });
    await waitFor(() => expect(openTiles()).toHaveLength(1));
  });

  test("an untimed request starts at now plus an hour; a confirmed one is saved again", async () => {
    await seed("untimed", { status: "pending" });
    await seed("done", {
      status: "confirmed",
      appointmentTime: at(DAY),
      confirmed_by: doc("users/x"),
    });
    renderPanelPage();
    await openConfirmed();
    await waitFor(() => expect(confirmedTiles()).toHaveLength(1));
    const opened = Date.now();
    await userEvent.click(screen.getByRole("button", { name: "Bestätigen" }));
    await userEvent.click(within(dialog()).getByRole("button", { name: "Termin bestätigen" }));
    await screen.findByText("Termin bestätigt.");
    const written = ((await stored("untimed"))!.appointmentTime as Timestamp).toMillis();
    expect(written - opened).toBeGreaterThanOrEqual(3_600_000 - 1000);
    expect(written - opened).toBeLessThan(3_600_000 + 5000);

    clearMessages();
    await userEvent.click(screen.getAllByRole("button", { name: "Bearbeiten" }).at(-1)!);
    expect(within(dialog()).getByText("Termin bearbeiten")).toBeVisible();
    await userEvent.click(within(dialog()).getByRole("button", { name: "Termin speichern" }));
    expect(await screen.findByText("Termin aktualisiert.")).toBeVisible();
    expect((await stored("done"))!.confirmed_by).toEqual(doc("users", tests.staffUid));
  });
});

describe("deleting and rejecting", () => {
  test("the delete question can be cancelled; confirmed, the appointment is gone", async () => {
    await seed("a", { appointmentPerson: doc("users/anna"), appointmentTime: at(DAY) });
    renderPanelPage();
    await userEvent.click(await screen.findByRole("button", { name: "Bestätigen" }));
    await userEvent.click(within(dialog()).getByRole("button", { name: "Löschen" }));
    expect(screen.getByText("Soll der Termin für Anna Berg gelöscht werden?")).toBeVisible();
    await userEvent.click(screen.getAllByRole("button", { name: "Abbrechen" }).at(-1)!);
    expect(screen.getByText("Termin bestätigen", { selector: "h2" })).toBeVisible();
    expect(await stored("a")).toBeDefined();
    await userEvent.click(within(dialog()).getByRole("button", { name: "Löschen" }));
    await userEvent.click(screen.getAllByRole("button", { name: "Löschen" }).at(-1)!);
    expect(await screen.findByText("Termin gelöscht.")).toBeVisible();
    expect(await stored("a")).toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("a rejection asks first; cancelled it deletes nothing", async () => {
    await seed("a", { appointmentTime: at(DAY) });
    renderPanelPage();
    await userEvent.click(await screen.findByRole("button", { name: "Ablehnen" }));
    expect(screen.getByText("Terminanfrage ablehnen?")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Abbrechen" }));
    expect(await stored("a")).toBeDefined();
    expect(screen.queryByRole("alert")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Ablehnen" }));
    await userEvent.click(within(dialog()).getByRole("button", { name: "Ablehnen" }));
    expect(await screen.findByText("Terminanfrage gelöscht.")).toBeVisible();
    expect(await stored("a")).toBeUndefined();
  });

  test("a failed deletion says so and keeps the entry", async () => {
    await seed("a", { appointmentTime: at(DAY) });
    vi.mocked(firestore.deleteDoc).mockRejectedValueOnce(new Error("offline"));
    renderPanelPage();
    await userEvent.click(await screen.findByRole("button", { name: "Ablehnen" }));
    await userEvent.click(within(dialog()).getByRole("button", { name: "Ablehnen" }));
    expect(await screen.findByText("Löschen fehlgeschlagen: offline")).toBeVisible();
    expect(await stored("a")).toBeDefined();
    expect(openTiles()).toHaveLength(1);
  });
});

test("outside the panel the section shows its entries with their actions disabled", async () => {
  await seed("a", { appointmentPerson: doc("users/anna"), appointmentTime: at(DAY) });
  renderScreens({
    routes: [{ path: "/", name: "home", build: () => <AppointmentReviewSection /> }],
    initialLocation: "/",
  });
  await waitFor(() => expect(openTiles()).toEqual([expect.stringContaining("Anna Berg")]));
  expect(screen.getByRole("button", { name: "Bestätigen" })).toBeDisabled();
  expect(screen.getByRole("button", { name: "Ablehnen" })).toBeDisabled();
  await search("zahn");
  expect(openTiles()).toHaveLength(1);
});

test("a live booking appears without reloading", async () => {
  renderPanelPage();
  await screen.findByText("Derzeit liegen keine neuen Terminanfragen vor.");
  await act(() => seed("new", { appointmentType: "Neu", appointmentTime: at(DAY) }));
  await waitFor(() => expect(openTiles()).toHaveLength(1));
});

test("a renamed patient is shown under the new name on the tiles already drawn", async () => {
  await seed("first", { appointmentPerson: doc("users", "anna"), appointmentTime: at(DAY) });
  await seed("second", { appointmentPerson: doc("users", "anna"), appointmentTime: at(2 * DAY) });
  renderPanelPage();
  await waitFor(() => expect(openTiles()).toHaveLength(2));
  await waitFor(() => expect(openTiles()[0]).toContain("Patient: Anna Berg"));
  await act(() =>
    setupData.setDoc(
      doc("users", "anna"),
      usersDocumentOf(CAST.anna, { display_name: "Anna Neu" }),
    ),
  );
  await waitFor(() =>
    expect(openTiles()).toEqual([
      expect.stringContaining("Patient: Anna Neu"),
      expect.stringContaining("Patient: Anna Neu"),
    ]),
  );
});
