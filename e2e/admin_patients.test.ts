/** Patients in the staff panel, in Chromium against the practice server: roles and filed documents. */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, expect, test } from "vitest";
import { OUTBOX_FILE } from "../local-backend/server/outbox";
import { collection, doc } from "../src/backend/firebase/firestore";
import { CAST } from "../src/test/fixtures";
import { createAccount, type TestAccount } from "./support/accounts";
import { setUpPracticeBrowser } from "./support/practice_browser";
import { signInPage } from "./support/session";

const practice = setUpPracticeBrowser();

let staff: TestAccount;

beforeAll(async () => {
  staff = await createAccount(practice.server.origin, CAST.drWeiss);
});

async function openAs(account: TestAccount, path: string): Promise<Page> {
  const page = await practice.browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(practice.server.url);
  await signInPage(page, account.email, account.password);
  await page.goto(`${practice.server.origin}${path}`);
  return page;
}

const patientRow = (page: Page, name: string) =>
  page.getByTestId("patient-row").filter({ hasText: name });

const outbox = () =>
  readFileSync(join(practice.server.dataDir, OUTBOX_FILE), { encoding: "utf8", flag: "a+" });

test("'Als Doctor markieren', once confirmed, moves the patient to the doctors and back; a patient cannot do so", async () => {
  const patient = await createAccount(practice.server.origin, CAST.anna);
  await expect(
    patient.client.updateDoc(doc("users", patient.uid), { role: "doctor" }),
  ).rejects.toThrow(/permission/i);

  const page = await openAs(staff, "/admin");
  const row = patientRow(page, CAST.anna.displayName);
  await row.getByRole("button", { name: "Rolle ändern" }).click();
  await page.getByRole("menuitem", { name: "Als Doctor markieren" }).click();
  const question = page.getByRole("dialog", { name: "Als Doctor markieren?" });
  await question.getByText(`${CAST.anna.displayName} erhält damit Zugriff`).waitFor();
  await question.getByRole("button", { name: "Als Doctor markieren" }).click();
  await page.getByText("Rolle aktualisiert: doctor").waitFor();
  await row.waitFor({ state: "detached" });
  const doctors = page.getByTestId("panel-card").filter({ hasText: "Ärzt:innen" });
  const entry = doctors.getByRole("listitem").filter({ hasText: CAST.anna.displayName });
  await entry.getByRole("button", { name: "Als Patient markieren" }).click();
  await page.getByText("Rolle aktualisiert: patient").waitFor();
  await entry.waitFor({ state: "detached" });
  await row.waitFor();
  await page.close();
});

test("a document filed by staff appears live in the patient's documents, with a push notice", async () => {
  const patient = await createAccount(practice.server.origin, CAST.otto);
  await patient.client.updateDoc(doc("users", patient.uid), { push_tokens: ["mia-device-1"] });
  const patientPage = await openAs(patient, "/my-documents");
  await patientPage.getByText("Meine Dokumente").first().waitFor();

  const page = await openAs(staff, "/admin");
  await patientRow(page, CAST.otto.displayName)
    .getByRole("button", { name: "Patientenakte" })
    .click();
  const record = page.getByRole("dialog", { name: "Patientenakte" });
  await record.getByText("Es wurden noch keine Dokumente hinterlegt.").waitFor();
  await record.getByRole("button", { name: "Dokument hinzufügen" }).click();
  const upload = page.getByRole("dialog", { name: "Dokument hinzufügen" });
  const chooser = page.waitForEvent("filechooser");
  await upload.getByRole("button", { name: "Datei auswählen (PDF, PNG, JPG, DOCX)" }).click();
  await (await chooser).setFiles({
    name: "Befund.PDF",
    mimeType: "application/pdf",
    buffer: Buffer.from("%PDF-1.4\n%%EOF\n"),
  });
  await upload.getByText(/^\d+\.pdf$/).waitFor();
  await upload.getByLabel("Titel").fill("Befund Knie");
  await upload.getByRole("button", { name: "Speichern" }).click();
  await page.getByText("Dokument gespeichert.").waitFor();
  await record.getByText("Befund Knie").waitFor();

  await patientPage.getByText("Befund Knie").waitFor();
  await expect
    .poll(outbox, { timeout: 10_000 })
    .toMatch(
      new RegExp(`mia-device-1 \\(users/${patient.uid}\\)[\\s\\S]*Neues Dokument in deiner Akte`),
    );
  expect(outbox()).toContain("Wir haben ein neues Dokument für dich hinterlegt: Befund Knie");
  await page.close();
  await patientPage.close();
});

const two = (n: number) => String(n).padStart(2, "0");
const dayText = (date: Date) =>
  `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;

test("a plan ending before its start is refused; a valid one is stored for the patient and shown to them", async () => {
  const patient = await createAccount(practice.server.origin, CAST.petra);
  await staff.client.setDoc(doc("treatments", "massage"), {
    treatment_name: "Massage",
    is_active: true,
  });
  const page = await openAs(staff, "/admin");
  await page.getByRole("button", { name: "Neuer Therapieplan" }).click();
  const dialog = page.getByRole("dialog", { name: "Neuen Therapieplan anlegen" });
  await dialog.getByRole("combobox", { name: "Patient auswählen" }).click();
  await page.getByRole("option", { name: CAST.petra.displayName }).click();
  await dialog.getByLabel("Name des Therapieplans").fill("Rücken stärken");
  await dialog.getByRole("combobox", { name: "Behandlung" }).click();
  await page.getByRole("option", { name: "Massage" }).click();

  /** Opens a date tile's picker, moves by `months` and picks `day` there, or takes its first day. */
  const pick = async (
    tile: string,
    move?: { month: "Previous month" | "Next month"; day: number },
  ) => {
    await dialog.getByRole("button", { name: tile }).click();
    const picker = page
      .getByRole("dialog")
      .filter({ has: page.getByRole("button", { name: "OK" }) });
    if (move) {
      await picker.getByRole("button", { name: move.month }).click();
      const day = picker.getByRole("gridcell", { name: String(move.day), exact: true });
      // The month slides in: the old one leaves first.
      await expect.poll(() => day.count()).toBe(1);
      await day.click();
    }
    await picker.getByRole("button", { name: "OK" }).click();
    await picker.waitFor({ state: "detached" });
  };
  await pick("Start");
  await pick("Ende", { month: "Previous month", day: 1 });
  await dialog.getByRole("button", { name: "Speichern" }).click();
  await page.getByText("Enddatum darf nicht vor dem Startdatum liegen.").waitFor();
  // Back to this month: the same day as the start is accepted.
  await pick("Ende", { month: "Next month", day: new Date().getDate() });
  await dialog.getByRole("button", { name: "Speichern" }).click();
  await page.getByText("Therapieplan erstellt.").waitFor();

  const today = dayText(new Date());
  const card = page.getByTestId("plan-card").filter({ hasText: "Rücken stärken" });
  await card.getByText(`Start: ${today} • Ende: ${today}`).waitFor();
  await card.getByText(`Patient: ${CAST.petra.displayName}`).waitFor();
  const plans = await staff.client.getDocs(collection("therapyplans"));
  expect(plans.docs.map((plan) => plan.data().patient_assigned)).toEqual([`users/${patient.uid}`]);

  const patientPage = await openAs(patient, "/mein-therapieplan");
  await patientPage.getByText("Rücken stärken").first().waitFor();
  await page.close();
  await patientPage.close();
});
