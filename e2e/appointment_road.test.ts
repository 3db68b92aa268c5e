/**
 * The road of one appointment request in Chromium, as a staff member and a patient click it in
 * two browser contexts against the practice server: release, booking, confirmation, cancel.
 */
import type { Page } from "playwright-core";
import { beforeAll, expect, test } from "vitest";
import { collection, doc, query, where } from "../src/backend/firebase/firestore";
import { createAccount, createStaff, type TestAccount } from "./support/accounts";
import { setUpPracticeBrowser } from "./support/practice_browser";

const practice = setUpPracticeBrowser();

let staff: TestAccount;
let patient: TestAccount;

beforeAll(async () => {
  staff = await createStaff(practice.server.origin, { displayName: "Dr. Berg" });
  patient = await createAccount(practice.server.origin, { displayName: "Mia Muster" });
});
const signedInPage = (account: TestAccount, path: string) => practice.signedInPage(account, path);

const now = new Date();
const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
const two = (n: number) => String(n).padStart(2, "0");
const tomorrowText = `${two(tomorrow.getDate())}.${two(tomorrow.getMonth() + 1)}.${tomorrow.getFullYear()}`;

/** Picks tomorrow in an open date dialog; the month pages on when tomorrow lies in the next. */
async function pickTomorrow(page: Page) {
  if (tomorrow.getMonth() !== now.getMonth()) {
    await page.getByRole("button", { name: "Next month" }).click();
  }
  await page.getByRole("gridcell", { name: String(tomorrow.getDate()), exact: true }).click();
  await page.getByRole("button", { name: "OK" }).click();
}

/** Sets an open 24-hour time dialog to `hour`:`minute`. */
async function pickTime(page: Page, hour: number, minute: number) {
  await page.getByRole("option", { name: `${hour} hours`, exact: true }).click();
  await page.getByRole("option", { name: `${minute} minutes`, exact: true }).click();
  await page.getByRole("button", { name: "OK" }).click();
}

async function releaseTomorrowMorning(page: Page) {
  await page.getByRole("button", { name: /Verfügbarkeiten freigeben/ }).click();
  const dialog = page.getByRole("dialog", { name: "Verfügbare Termine hinzufügen" });
  await dialog.getByRole("button", { name: "Datum ändern" }).click();
  await pickTomorrow(page);
  await dialog.getByRole("button", { name: "Startzeit ändern" }).click();
  await pickTime(page, 9, 0);
  await dialog.getByRole("button", { name: "Endzeit ändern" }).click();
  await pickTime(page, 10, 0);
  await dialog.getByRole("button", { name: "Speichern" }).click();
  await page.getByText("2 neue Termine wurden freigegeben.").waitFor();
}

/** Waits for the message `text`; it stands above the tab bar and buttons, so taps go on. */
async function messageCame(page: Page, text: string) {
  await page.getByText(text).waitFor();
}

const tab = (page: Page, name: "Start" | "Termine") =>
  page.getByRole("button", { name, exact: true }).click();

const card = (page: Page) => page.getByTestId("next-appointment");

/** The id of the patient's one appointment, as the staff member reads it. */
async function patientsAppointmentId(): Promise<string> {
  const found = await staff.client.getDocs(
    query(
      collection("appointments"),
      where("appointmentPerson", "==", doc(`users/${patient.uid}`)),
    ),
  );
  expect(found.size).toBe(1);
  return found.docs[0].id;
}

test("staff release, the patient books, staff confirm, the patient sees it live and cancels", async () => {
  // (1) The staff member releases tomorrow 09:00 to 10:00 on the calendar.
  const calendar = await signedInPage(staff, "/calendar");
  await calendar.getByRole("heading", { name: "Kalender" }).waitFor();
  await releaseTomorrowMorning(calendar);

  // (2) The patient books from the home tab's quick action.
  const app = await signedInPage(patient, "/");
  await card(app).getByText("Kein Termin geplant").waitFor();
  await app
    .getByRole("button", { name: /^Termin buchen/ })
    .last()
    .click();
  const book = app.getByRole("button", { name: "jetzt buchen" });
  await expect.poll(() => book.isEnabled()).toBe(true);
  await app.getByLabel("Beschwerden").fill("Druckstelle an der Schiene");
  await app.getByRole("combobox").click();
  await app.getByRole("option", { name: "Schmerzen" }).click();
  await book.click();
  await messageCame(app, "Terminanfrage gesendet. Wir melden uns nach Bestätigung.");

  // (4) Home card and list show the request under review.
  await card(app).getByText("Terminanfrage in Prüfung").waitFor();
  await card(app)
    .getByText(`Dein gewünschter Termin am ${tomorrowText} – 09:00`, { exact: false })
    .waitFor();
  await tab(app, "Termine");
  const entry = app.getByRole("button", { name: "Termin Schmerzen" });
  await entry.getByText("In Prüfung").waitFor();

  // (5) The staff member opens the request by its link and confirms it for 10:00.
  const id = await patientsAppointmentId();
  const details = await signedInPage(
    staff,
    `/appointment-details?appointmentDetails=appointments/${id}`,
  );
  await details.getByText("Druckstelle an der Schiene").waitFor();
  await details.getByRole("button", { name: "Termin bestätigen" }).click();
  await details.getByRole("button", { name: "Datum auswählen" }).click();
  await pickTomorrow(details);
  await pickTime(details, 10, 0);
  await details.getByRole("button", { name: "speichern" }).click();
  await details.getByText("Termin bestätigt.").waitFor();
  await details.getByRole("button", { name: "Termin bearbeiten" }).waitFor();

  // (6) Without a reload the patient's list and home card follow.
  await entry.getByText("Bestätigt").waitFor();
  await tab(app, "Start");
  await card(app).getByText("Mia Muster").waitFor();
  await card(app).getByText(`${tomorrowText} – 10:00`, { exact: false }).waitFor();

  // The staff calendar shows it on its day.
  const day = calendar.getByRole("button", {
    name: new RegExp(
      `, ${tomorrow.toLocaleDateString("en-US", { month: "long" })} ${tomorrow.getDate()}, `,
    ),
  });
  if (tomorrow.getMonth() !== now.getMonth()) {
    await calendar.getByRole("button", { name: "Next month" }).click();
  }
  await day.click();
  await calendar.getByText("Mia Muster").first().waitFor();

  // (7) The patient cancels; list, home card and calendar follow.
  await tab(app, "Termine");
  await entry.click();
  await app.getByRole("button", { name: "Termin absagen" }).click();
  await messageCame(app, "You have cancelled your appointment!");
  await app.getByText("keine Termine").waitFor();
  await tab(app, "Start");
  await card(app).getByText("Kein Termin geplant").waitFor();
  await calendar.getByText("Keine bestätigten Termine an diesem Tag.").waitFor();
  expect(await calendar.getByText("Mia Muster").count()).toBe(0);
}, 120_000);

test("a link to another patient's appointment shows nothing of it and deletes nothing", async () => {
  const appointment = doc("appointments", "mias-request");
  await staff.client.setDoc(appointment, {
    appointmentName: "Mia Muster",
    appointmentType: "Kontrolle",
    appointmentPerson: doc(`users/${patient.uid}`),
    status: "pending",
  });
  const other = await createAccount(practice.server.origin, { displayName: "Ben" });
  for (const path of ["/appointment-details", "/appointment-details-profile"]) {
    const page = await signedInPage(other, `${path}?appointmentDetails=appointments/mias-request`);
    await page.getByText("Dieser Termin ist nicht verfügbar.").waitFor();
    expect(await page.getByText("Mia Muster").count()).toBe(0);
    expect(await page.getByRole("button", { name: "Termin absagen" }).count()).toBe(0);
  }
  expect((await staff.client.getDoc(appointment)).exists()).toBe(true);
});

test("a long list builds only the entries near the screen and follows the scrolling", async () => {
  const many = await createAccount(practice.server.origin, { displayName: "Lena" });
  for (let i = 0; i < 30; i++) {
    await many.client.setDoc(doc("appointments", `lena-${two(i)}`), {
      appointmentName: "Lena",
      appointmentType: `Kontrolle ${i + 1}`,
      appointmentPerson: doc(`users/${many.uid}`),
      appointmentTime: new Date(tomorrow.getTime() + i * 3_600_000),
    });
  }
  const app = await signedInPage(many, "/");
  await tab(app, "Termine");
  await app.getByRole("button", { name: /^Termin Kontrolle 1(?!\d)/ }).waitFor();
  const built = () => app.locator('[data-built="true"]').count();
  expect(await built()).toBeLessThan(15);

  // Built entries may differ in height from their places' estimate, so the end of the list can
  // move while it is reached: scroll on until the last entry is there, as a user would.
  const last = app.getByRole("button", { name: /^Termin Kontrolle 30(?!\d)/ });
  await expect
    .poll(async () => {
      await app.getByRole("list").evaluate((list) => {
        const scroller = list.parentElement as HTMLElement;
        scroller.scrollTop = scroller.scrollHeight;
      });
      return last.isVisible();
    })
    .toBe(true);
  expect(await app.getByRole("button", { name: /^Termin Kontrolle 1(?!\d)/ }).count()).toBe(0);
  expect(await built()).toBeLessThan(15);
});
