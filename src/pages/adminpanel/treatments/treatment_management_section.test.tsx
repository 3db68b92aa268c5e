import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import { collection, deleteDoc, doc, getDoc, getDocs } from "../../../backend/firebase/firestore";
import { enterText } from "../../../test/enter_text";
import { setupData } from "../../../test/in_process_backend";
import {
  catchCalls,
  dialog,
  dialogField as field,
  openPanelAsStaff,
  panelSection,
  panelTests,
  pressInDialog as press,
} from "../../../test/panel_session";

const tests = panelTests({ wholePage: true });

const section = () => panelSection("Behandlungsverwaltung");
const treatments = async () => (await getDocs(collection("treatments"))).docs.map((d) => d.data());

describe("the catalogue table", () => {
  test("lists every entry by name with its price, duration and switch", async () => {
    await setupData.setDoc(doc("treatments/b"), {
      treatment_name: "Retainer",
      price: 1234.56,
      is_active: true,
    });
    await setupData.setDoc(doc("treatments/a"), {
      treatment_name: "Aligner",
      duration: "6 Monate",
    });
    await openPanelAsStaff();
    const rows = (await section()).getAllByRole("row").slice(1);
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^Aligner—6 Monate/),
      expect.stringMatching(/^Retainer€ 1\.234,56/),
    ]);
    expect(within(rows[0]).getByRole("switch")).not.toBeChecked();
    await userEvent.click(within(rows[0]).getByRole("switch"));
    await waitFor(async () =>
      expect((await getDoc(doc("treatments/a"))).data()?.is_active).toBe(true),
    );
  });

  test("an empty catalogue says so", async () => {
    await openPanelAsStaff();
    expect(await (await section()).findByText("Noch keine Behandlungen vorhanden.")).toBeVisible();
  });
});

describe("the treatment dialog", () => {
  test("checks its fields only on saving, then stores a new entry", async () => {
    await openPanelAsStaff();
    await userEvent.click((await section()).getByRole("button", { name: "Neue Behandlung" }));
    expect(within(dialog()).getByRole("heading", { name: "Neue Behandlung" })).toBeVisible();
    expect(within(dialog()).getByRole("switch")).toBeChecked();
    expect(within(dialog()).queryByText("Bitte einen Namen eingeben")).toBeNull();
    await enterText(field("Preis (EUR)"), "1.234");
    await press("Speichern");
    expect(within(dialog()).getByText("Bitte einen Namen eingeben")).toBeVisible();
    expect(within(dialog()).getByText("Ungültiges Preisformat.")).toBeVisible();
    await enterText(field("Preis (EUR)"), "-5");
    await press("Speichern");
    expect(within(dialog()).getByText("Preis darf nicht negativ sein.")).toBeVisible();

    await enterText(field("Name"), "  Kontrolle ");
    await enterText(field("Dauer / Frequenz"), " alle 6 Wochen ");
    await enterText(field("Preis (EUR)"), "1.234,50");
    const before = Date.now();
    await press("Speichern");
    expect(await screen.findByText("Behandlung erstellt.")).toBeVisible();
    expect(screen.queryByRole("dialog")).toBeNull();
    const [stored] = await treatments();
    expect(Object.keys(stored)).toEqual([
      "treatment_name",
      "treatment_id",
      "description",
      "duration",
      "is_active",
      "price",
    ]);
    expect(stored).toMatchObject({
      treatment_name: "Kontrolle",
      description: "",
      duration: "alle 6 Wochen",
      is_active: true,
      price: 1234.5,
    });
    expect(stored.treatment_id).toBeGreaterThanOrEqual(before);
  });

  test("an edit keeps a price whose field was emptied and writes a missing number as 0", async () => {
    await setupData.setDoc(doc("treatments/t"), {
      treatment_name: "Retainer",
      price: 12.5,
      is_active: true,
    });
    await openPanelAsStaff();
    await userEvent.click(
      await (await section()).findByRole("button", { name: "Behandlung bearbeiten" }),
    );
    expect(field("Preis (EUR)")).toHaveValue("12,50");
    await enterText(field("Preis (EUR)"), "");
    await press("Speichern");
    expect(await screen.findByText("Behandlung aktualisiert.")).toBeVisible();
    expect((await getDoc(doc("treatments/t"))).data()).toMatchObject({
      treatment_name: "Retainer",
      treatment_id: 0,
      price: 12.5,
    });
  });

  test("a failed save keeps the dialog open with what was typed", async () => {
    await setupData.setDoc(doc("treatments/t"), { treatment_name: "Retainer" });
    await openPanelAsStaff();
    await userEvent.click(
      await (await section()).findByRole("button", { name: "Behandlung bearbeiten" }),
    );
    await enterText(field("Name"), "Retainer Plus");
    await act(() => deleteDoc(doc("treatments/t")));
    await press("Speichern");
    expect(await screen.findByText(/^Fehler beim Speichern: /)).toBeVisible();
    expect(field("Name")).toHaveValue("Retainer Plus");
    expect(within(dialog()).getByRole("button", { name: "Speichern" })).toBeEnabled();
  });
});

describe("invoices", () => {
  const catchInvoice = () => catchCalls(tests.backend, "sendInvoiceEmail", { sent: true });

  test("without patients the dialog does not open", async () => {
    await setupData.setDoc(doc("treatments/t"), { treatment_name: "Retainer" });
    await openPanelAsStaff();
    await userEvent.click(
      await (await section()).findByRole("button", { name: "Rechnung senden" }),
    );
    expect(
      await screen.findByText(
        "Es sind keine Patienten vorhanden, denen eine Rechnung zugewiesen werden kann.",
      ),
    ).toBeVisible();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("sends the invoice's keys, due two weeks later, and reports it", async () => {
    await setupData.setDoc(doc("treatments/t"), {
      treatment_name: "Retainer",
      price: 80,
      description: " Kontrolle ",
    });
    await setupData.setDoc(doc("users/p1"), {
      role: "patient",
      display_name: "Zoe",
      email: "zoe@example.test",
    });
    await setupData.setDoc(doc("users/p2"), { role: "patient", email: "anna@example.test" });
    const calls = catchInvoice();
    await openPanelAsStaff();
    await userEvent.click(
      await (await section()).findByRole("button", { name: "Rechnung senden" }),
    );
    expect(field("Rechnungsbetrag (EUR)")).toHaveValue("80,00");
    expect(within(dialog()).getByText("Standardpreis: € 80,00")).toBeVisible();
    await press("Rechnung senden");
    expect(within(dialog()).getByText("Bitte einen Patienten wählen")).toBeVisible();
    expect(calls).toEqual([]);

    await userEvent.click(within(dialog()).getByRole("combobox"));
    const options = screen.getAllByRole("option");
    expect(options.map((o) => o.textContent)).toEqual([
      "anna@example.testanna@example.test",
      "Zoezoe@example.test",
    ]);
    await userEvent.click(options[1]);
    const due = new Date(Date.now() + 14 * 86_400_000);
    const dueText = `${String(due.getDate()).padStart(2, "0")}.${String(due.getMonth() + 1).padStart(2, "0")}.${due.getFullYear()}`;
    expect(within(dialog()).getByRole("button", { name: `Fällig am ${dueText}` })).toBeVisible();
    await press("Rechnung senden");
    expect(await screen.findByText("Rechnung erfolgreich gesendet.")).toBeVisible();
    expect(calls).toHaveLength(1);
    const sent = calls[0] as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual([
      "patientRefPath",
      "patientEmail",
      "patientName",
      "treatmentRefPath",
      "treatmentName",
      "price",
      "currency",
      "notes",
      "description",
      "dueDate",
      "invoiceDate",
    ]);
    expect(sent).toMatchObject({
      patientRefPath: "users/p1",
      patientEmail: "zoe@example.test",
      patientName: "Zoe",
      treatmentRefPath: "treatments/t",
      treatmentName: "Retainer",
      price: 80,
      currency: "EUR",
      notes: null,
      description: "Kontrolle",
    });
    const local = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;
    expect(sent.invoiceDate).toMatch(local);
    const days =
      (Date.parse(String(sent.dueDate)) - Date.parse(String(sent.invoiceDate))) / 86_400_000;
    expect(days).toBe(14);
  });

  test("a failed call keeps the dialog with its entries; a dismissed call still blocks a second", async () => {
    await setupData.setDoc(doc("treatments/t"), { treatment_name: "Retainer" });
    await setupData.setDoc(doc("users/p1"), { role: "patient", email: "zoe@example.test" });
    let release: (() => void) | undefined;
    tests.backend.callables.set("sendInvoiceEmail", () => {
      throw { code: "invalid-argument", message: "kaputt" };
    });
    await openPanelAsStaff();
    const receipt = await (await section()).findByRole("button", { name: "Rechnung senden" });
    await userEvent.click(receipt);
    expect(within(dialog()).getByText("Gib den Rechnungsbetrag ein.")).toBeVisible();
    await userEvent.click(within(dialog()).getByRole("combobox"));
    await userEvent.click(screen.getAllByRole("option")[0]);
    await enterText(field("Rechnungsbetrag (EUR)"), "0");
    await press("Rechnung senden");
    expect(within(dialog()).getByText("Bitte einen Betrag größer 0 eingeben.")).toBeVisible();
    await enterText(field("Rechnungsbetrag (EUR)"), "49,90");
    await press("Rechnung senden");
    expect(await screen.findByText("Versand fehlgeschlagen: kaputt")).toBeVisible();
    expect(field("Rechnungsbetrag (EUR)")).toHaveValue("49,90");

    tests.backend.callables.set(
      "sendInvoiceEmail",
      () => new Promise((resolve) => (release = () => resolve({ sent: true }))),
    );
    await press("Rechnung senden");
    await userEvent.click(document.querySelector(".MuiBackdrop-root") as HTMLElement);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Blocked, the click returns before it reads the patients; had it read them, its dialog
    // would open before the one of the click after the release.
    await userEvent.click(receipt);
    expect(screen.queryByRole("dialog")).toBeNull();
    await act(async () => release?.());
    await userEvent.click(receipt);
    expect(await screen.findByRole("dialog")).toBeVisible();
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(screen.queryByText("Rechnung erfolgreich gesendet.")).toBeNull();
  });
});
