/** The booking sheet in Chromium: two patients on the practice server book released slots. */
import type { Page } from "playwright-core";
import { beforeAll, expect, test } from "vitest";
import { doc, query, where } from "../src/backend/firebase/firestore";
import { AppointmentAvailabilitiesRecord } from "../src/backend/schema/appointment_availabilities_record";
import { AppointmentsRecord } from "../src/backend/schema/appointments_record";
import { createAvailabilitySlots } from "../src/pages/calender/slot_release";
import { createAccount, createStaff, type TestAccount } from "./support/accounts";
import { setUpPracticeBrowser } from "./support/practice_browser";
import { signInPage } from "./support/session";

const practice = setUpPracticeBrowser({ fixturePage: "booking_sheet" });

let staff: TestAccount;

beforeAll(async () => {
  staff = await createStaff(practice.server.origin);
});

// The day is fixed once, so a run that crosses midnight still means one and the same day.
const today = new Date();
const tomorrow = (hour: number, minute = 0) =>
  new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, hour, minute);

async function sheetOf(patient: TestAccount): Promise<Page> {
  const page = await (await practice.browser.newContext()).newPage();
  await page.goto(practice.server.url);
  await signInPage(page, patient.email, patient.password);
  await page.reload();
  await page.getByRole("button", { name: "Buchung öffnen" }).click();
  await page.getByRole("heading", { name: "Termin buchen" }).waitFor();
  return page;
}

const chosen = (page: Page) => page.locator("[role=option][aria-selected=true]");
const chips = (page: Page) => page.getByRole("option");
const bookButton = (page: Page) => page.getByRole("button", { name: "jetzt buchen" });

test("two patients book live: an open sheet moves on from a taken slot, a tie gives one refusal", async () => {
  const [mia, ben] = await Promise.all([
    createAccount(practice.server.origin, { displayName: "Mia" }),
    createAccount(practice.server.origin, { displayName: "Ben" }),
  ]);
  const staffRef = doc("users", staff.uid);
  await createAvailabilitySlots(staffRef, tomorrow(9), tomorrow(10), staff.client);

  const miaPage = await sheetOf(mia);
  const benPage = await sheetOf(ben);
  for (const page of [miaPage, benPage]) {
    await expect.poll(() => chips(page).count()).toBe(2);
    await expect.poll(() => chosen(page).textContent()).toContain("09:00 - 09:30");
    expect(await page.getByLabel("Buchung für").inputValue()).toBe(
      page === miaPage ? "Mia" : "Ben",
    );
  }

  await miaPage.getByLabel("Beschwerden").fill("Bracket locker");
  await bookButton(miaPage).click();
  await miaPage.getByText("Terminanfrage gesendet. Wir melden uns nach Bestätigung.").waitFor();
  await miaPage.getByRole("heading", { name: "Termin buchen" }).waitFor({ state: "detached" });
  const sent = miaPage.getByText("Terminanfrage gesendet. Wir melden uns nach Bestätigung.");

  // Ben's open sheet loses the taken slot and chooses the next one by itself.
  await expect.poll(() => chips(benPage).count()).toBe(1);
  await expect.poll(() => chosen(benPage).textContent()).toContain("09:30 - 10:00");

  await bookButton(benPage).click();
  const benSent = benPage.getByText("Terminanfrage gesendet. Wir melden uns nach Bestätigung.");
  await benSent.waitFor();

  // One more slot, and both press at the same moment: one request, one refusal.
  await createAvailabilitySlots(staffRef, tomorrow(11), tomorrow(11, 30), staff.client);
  await Promise.all([sent.waitFor({ state: "detached" }), benSent.waitFor({ state: "detached" })]);
  for (const page of [miaPage, benPage]) {
    await page.getByRole("button", { name: "Buchung öffnen" }).click();
    await expect.poll(() => chosen(page).textContent()).toContain("11:00 - 11:30");
    await bookButton(page).click({ trial: true });
  }
  // Both press at one moment of the shared clock (the pages run on the same machine).
  const at = Date.now() + 300;
  await Promise.all([miaPage, benPage].map((page) => pressAt(page, "jetzt buchen", at)));
  const outcomes = await Promise.all(
    [miaPage, benPage].map((page) =>
      Promise.race([
        page
          .getByText("Terminanfrage gesendet. Wir melden uns nach Bestätigung.")
          .waitFor()
          .then(() => "booked"),
        page
          .getByText("Der Termin ist bereits vergeben.")
          .waitFor()
          .then(() => "refused"),
      ]),
    ),
  );
  expect(outcomes.sort()).toEqual(["booked", "refused"]);

  const slots = await staff.client.getDocs(
    query(AppointmentAvailabilitiesRecord.collection, where("created_by", "==", staffRef)),
  );
  const reserved = slots.docs
    .map((snapshot) => AppointmentAvailabilitiesRecord.fromSnapshot(snapshot))
    .filter((slot) => slot.status === "reserved");
  const reservedStarts = reserved.map((slot) => slot.startTime!.getTime()).sort();
  expect(reservedStarts).toEqual([9, 9.5, 11].map((hour) => tomorrow(0, hour * 60).getTime()));
  const requests = await staff.client.getDocs(AppointmentsRecord.collection);
  expect(requests.size).toBe(3);
  const [first] = requests.docs
    .map((snapshot) => AppointmentsRecord.fromSnapshot(snapshot))
    .filter((appointment) => appointment.appointmentTime?.getTime() === tomorrow(9).getTime());
  expect(first.appointmentPerson?.path).toBe(`users/${mia.uid}`);
  expect(first).toMatchObject({
    appointmentName: "Mia",
    appointmentDescription: "Bracket locker",
    appointmentEmail: mia.email,
    status: "pending",
    appointmentTime: tomorrow(9),
  });
});

/** Presses the button with `text` when the clock reaches `at` (milliseconds since the epoch). */
function pressAt(page: Page, text: string, at: number): Promise<void> {
  return page.evaluate(
    ({ text, at }) =>
      new Promise<void>((done) => {
        const button = [...document.querySelectorAll("button")].find(
          (candidate) => candidate.textContent === text,
        );
        setTimeout(() => {
          button?.click();
          done();
        }, at - Date.now());
      }),
    { text, at },
  );
}
