/** The staff calendar in Chromium against the practice server: the guard, the day list, a release. */
import type { Page } from "playwright-core";
import { beforeAll, expect, test } from "vitest";
import { doc, query, Timestamp, where } from "../src/backend/firebase/firestore";
import { AppointmentAvailabilitiesRecord } from "../src/backend/schema/appointment_availabilities_record";
import { createAccount, createStaff, type TestAccount } from "./support/accounts";
import { setUpPracticeBrowser } from "./support/practice_browser";
import { signInPage } from "./support/session";

const practice = setUpPracticeBrowser();

let staff: TestAccount;
let patient: TestAccount;

beforeAll(async () => {
  staff = await createStaff(practice.server.origin, { displayName: "Dr. Berg" });
  patient = await createAccount(practice.server.origin, { displayName: "Mia Muster" });
});

async function calendarOf(account: TestAccount): Promise<Page> {
  const page = await practice.browser.newPage({ viewport: { width: 412, height: 900 } });
  await page.goto(practice.server.url);
  await signInPage(page, account.email, account.password);
  await page.goto(`${practice.server.origin}/calendar`);
  await page.getByRole("heading", { name: "Kalender" }).waitFor();
  return page;
}

test("a patient sees the calendar's notice and cannot release slots", async () => {
  const page = await calendarOf(patient);
  await page.getByText("Nur Ärzt:innen können den Kalender nutzen.").waitFor();
  expect(await page.getByRole("button", { name: /Verfügbarkeiten freigeben/ }).count()).toBe(0);
  await page.close();
});

test("staff see today's confirmed appointment and release 09:00 to 10:45 of tomorrow", async () => {
  const now = new Date();
  const today = (hour: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, 0);
  await staff.client.setDoc(doc("appointments", "confirmed-today"), {
    appointmentName: "Kontrolle",
    appointmentPerson: doc("users", patient.uid),
    appointmentTime: Timestamp.fromDate(today(10)),
    status: "confirmed",
    confirmed_by: doc("users", staff.uid),
  });
  const page = await calendarOf(staff);
  await page.getByText("Kontrolle").waitFor();
  await page.getByText("Mia Muster").waitFor();

  await page.getByRole("button", { name: /Verfügbarkeiten freigeben/ }).click();
  const dialog = page.getByRole("dialog", { name: "Verfügbare Termine hinzufügen" });
  await dialog.waitFor();

  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  await dialog.getByRole("button", { name: "Datum ändern" }).click();
  if (tomorrow.getMonth() !== now.getMonth()) {
    await page.getByRole("button", { name: "Next month" }).click();
  }
  await page.getByRole("gridcell", { name: String(tomorrow.getDate()), exact: true }).click();
  await page.getByRole("button", { name: "OK" }).click();
  for (const [button, hour, minute] of [
    ["Startzeit ändern", "9 hours", "0 minutes"],
    ["Endzeit ändern", "10 hours", "45 minutes"],
  ]) {
    await dialog.getByRole("button", { name: button }).click();
    await page.getByRole("option", { name: hour, exact: true }).click();
    await page.getByRole("option", { name: minute, exact: true }).click();
    await page.getByRole("button", { name: "OK" }).click();
  }
  await dialog.getByRole("button", { name: "Speichern" }).click();
  await page.getByText("3 neue Termine wurden freigegeben.").waitFor();

  const at = (hour: number, minute: number) =>
    new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), hour, minute);
  const released = await staff.client.getDocs(
    query(
      AppointmentAvailabilitiesRecord.collection,
      where("created_by", "==", doc("users", staff.uid)),
    ),
  );
  expect(released.docs.map((d) => d.id).sort()).toEqual(
    [at(9, 0), at(9, 30), at(10, 0)].map((start) => `${staff.uid}_${start.getTime()}`).sort(),
  );
  await page.close();
});
