import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import {
  type DocumentData,
  deleteDoc,
  doc,
  getDoc,
  setDoc,
  updateDoc,
} from "../../../../backend/firebase/firestore";
import { UsersRecord } from "../../../../backend/schema/users_record";
import * as share from "../../../../korvane/korvane_share_file";
import { CAST } from "../../../../test/fixtures";
import { panelTests, renderInPanel } from "../../../../test/panel_session";
import { showPatientDetailsDialog } from "./record_dialog";

panelTests({ staff: CAST.drWeiss });

async function openRecord(data: DocumentData) {
  await setDoc(doc("users", "p"), { role: "patient", ...data });
  const patient = await UsersRecord.getDocumentOnce(doc("users", "p"));
  const panel = renderInPanel();
  const done = showPatientDetailsDialog(panel, patient);
  const dialog = await screen.findByRole("dialog");
  return { dialog, done };
}

const stored = async () => (await getDoc(doc("users", "p"))).data() ?? {};
const field = (dialog: HTMLElement, label: string) =>
  within(dialog).getByLabelText(label) as HTMLInputElement | HTMLTextAreaElement;

async function replaceText(dialog: HTMLElement, label: string, text: string) {
  const input = field(dialog, label);
  await userEvent.clear(input);
  if (text !== "") await userEvent.type(input, text);
}

describe("the record dialog", () => {
  test('shows the stored record trimmed and joined, unset answers as "Keine Angabe"', async () => {
    const { dialog } = await openRecord({
      display_name: "Eva Berg",
      email: "eva@example.test",
      geburtsdatum: "03.02.2001",
      ailments: "  Rücken  ",
      conditions: ["Asthma, leicht", "Migräne"],
      alcohol_use: "Gelegentlich",
      smoking_status: "Pfeife",
      sample_r: " Sturz ",
    });
    expect(within(dialog).getByText("Eva Berg")).toBeVisible();
    expect(within(dialog).getByText("03.02.2001")).toBeVisible();
    expect(within(dialog).getByText("—")).toBeVisible();
    expect(field(dialog, "Beschwerden / Diagnosen").value).toBe("Rücken");
    expect(field(dialog, "Krankheiten").value).toBe("Asthma, leicht, Migräne");
    expect(field(dialog, "R - Risiken").value).toBe("Sturz");
    expect(within(dialog).getByRole("combobox", { name: "Rauchen" })).toHaveTextContent("Pfeife");
    expect(within(dialog).getByRole("combobox", { name: "Alkoholkonsum" })).toHaveTextContent(
      "Gelegentlich",
    );
    expect(within(dialog).getByRole("combobox", { name: "Schwangerschaft" })).toHaveTextContent(
      "Keine Angabe",
    );
    expect(
      await within(dialog).findByText("Es wurden noch keine Dokumente hinterlegt."),
    ).toBeVisible();
    expect(
      await within(dialog).findByText("Aktuell sind keine Therapiepläne hinterlegt."),
    ).toBeVisible();
  });

  test("a save writes only the changed keys, so a patient's answer given meanwhile stays", async () => {
    const { dialog, done } = await openRecord({ ailments: "Rücken", conditions: ["Asthma"] });
    await replaceText(dialog, "Krankheiten", "Asthma; asthma,, Heuschnupfen\nMigräne");
    await replaceText(dialog, "A - Airway", "  frei ");
    await userEvent.click(within(dialog).getByRole("combobox", { name: "Schwangerschaft" }));
    await userEvent.click(screen.getByRole("option", { name: "Schwanger" }));
    // The patient answers the questionnaire while the dialog is open.
    await updateDoc(doc("users", "p"), { ailments: "Knie", smoking_status: "Täglich" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Änderungen speichern" }));
    await done;
    expect(await screen.findByText("Patientendaten aktualisiert.")).toBeVisible();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await stored()).toMatchObject({
      ailments: "Knie",
      smoking_status: "Täglich",
      conditions: ["Asthma", "Heuschnupfen", "Migräne"],
      abcde_airway: "frei",
      pregnancy_status: "Schwanger",
    });
    expect(await stored()).not.toHaveProperty("sample_s");
  });

  test("an emptied field is written empty", async () => {
    const { dialog, done } = await openRecord({ progress_notes: "alt", allergies: ["Nüsse"] });
    await replaceText(dialog, "Verlaufsdokumentation", "");
    await replaceText(dialog, "Allergien", "");
    await userEvent.click(within(dialog).getByRole("button", { name: "Änderungen speichern" }));
    await done;
    expect(await stored()).toMatchObject({ progress_notes: "", allergies: [] });
  });

  test("a failed save keeps the dialog open with its edits and shows why", async () => {
    const { dialog } = await openRecord({});
    await replaceText(dialog, "Medikation", "Ibuprofen");
    await deleteDoc(doc("users", "p"));
    await userEvent.click(within(dialog).getByRole("button", { name: "Änderungen speichern" }));
    expect(await screen.findByText(/^Speichern fehlgeschlagen: /)).toBeVisible();
    expect(screen.getByRole("dialog")).toBe(dialog);
    expect(field(dialog, "Medikation").value).toBe("Ibuprofen");
    expect(within(dialog).getByRole("button", { name: "Änderungen speichern" })).toBeEnabled();
  });

  test("the PDF holds the unsaved edits and is shared under the patient's label", async () => {
    const shared = vi.spyOn(share, "shareFile").mockResolvedValue();
    const { dialog } = await openRecord({ email: "eva@example.test", allergies: ["Nüsse"] });
    await replaceText(dialog, "S - Symptome", "Schwindel seit heute");
    await userEvent.click(within(dialog).getByRole("button", { name: "Als PDF exportieren" }));
    await waitFor(() => expect(shared).toHaveBeenCalledOnce());
    const [bytes, fileName, type] = shared.mock.calls[0];
    expect([fileName, type]).toEqual(["Patientenakte_eva@example.test.pdf", "application/pdf"]);
    const file = join(mkdtempSync(join(tmpdir(), "record-")), "export.pdf");
    writeFileSync(file, bytes);
    const text = execFileSync("pdftotext", [file, "-"], { encoding: "utf8" });
    expect(text).toContain("S - Symptome: Schwindel seit heute");
    expect(text).toContain("Allergien: Nüsse");
    expect(text).toContain("Name: eva@example.test");
    expect(await stored()).not.toHaveProperty("sample_s");
  });

  test("a failing export is shown", async () => {
    vi.spyOn(share, "shareFile").mockRejectedValue(new Error("kein Teilen möglich"));
    const { dialog } = await openRecord({});
    await userEvent.click(within(dialog).getByRole("button", { name: "Als PDF exportieren" }));
    expect(await screen.findByText("PDF-Export fehlgeschlagen: kein Teilen möglich")).toBeVisible();
  });
});
