/**
 * The panel's appointment review in Chromium against the practice server: the two lists, the
 * search, a refused and a granted confirmation followed live by the patient, the synchronisation.
 */
import type { Page } from "playwright-core";
import { beforeAll, expect, test } from "vitest";
import { type DocumentData, doc, Timestamp } from "../src/backend/firebase/firestore";
import { CAST } from "../src/test/fixtures";
import { createAccount, type TestAccount } from "./support/accounts";
import { setUpPracticeBrowser } from "./support/practice_browser";

const practice = setUpPracticeBrowser();

let staff: TestAccount;
let lina: TestAccount;
let otto: TestAccount;

const DAY = 86_400_000;
const at = (offsetMs: number) => Timestamp.fromMillis(Date.now() + offsetMs);

beforeAll(async () => {
  staff = await createAccount(practice.server.origin, CAST.drWeiss);
  lina = await createAccount(practice.server.origin, CAST.lina);
  otto = await createAccount(practice.server.origin, CAST.otto);
  await staff.client.setDoc(
    doc("users", otto.uid),
    { anamnesis: { date_of_birth: "2000-01-31" } },
    { merge: true },
  );
  const seed: [string, DocumentData][] = [
    ["no-status", { appointmentType: "Erstberatung", appointmentTime: at(2 * DAY) }],
    ["cancelled", { appointmentType: "Storniert", status: "cancelled", appointmentTime: at(DAY) }],
    ["untimed", { appointmentType: "Ohne Zeit", status: "pending" }],
    ["c29", { appointmentType: "Vor 29", status: "confirmed", appointmentTime: at(-29 * DAY) }],
    ["c31", { appointmentType: "Vor 31", status: "confirmed", appointmentTime: at(-31 * DAY) }],
    ["future", { appointmentType: "Bald", status: "confirmed", appointmentTime: at(3 * DAY) }],
    [
      "otto-past",
      { appointmentType: "Verpasst", status: "pending", appointmentTime: at(-DAY / 24) },
    ],
    ["lina", { appointmentType: "Kontrolle", status: "pending", appointmentTime: at(5 * DAY) }],
  ];
  for (const [id, data] of seed) {
    const person = id === "lina" ? lina : otto;
    await staff.client.setDoc(doc("appointments", id), {
      appointmentName: "Termin",
      appointmentPerson: doc("users", person.uid),
      ...data,
    });
  }
});
const signedInPage = (account: TestAccount, path: string, width: number) =>
  practice.signedInPage(account, path, width);

/** The types of the shown entries with `badge`, in their order. */
async function typesWith(page: Page, badge: string): Promise<string[]> {
  const tiles = page.getByTestId("appointment-tile").filter({ hasText: badge });
  const texts = await tiles.allTextContents();
  return texts.map((text) => text.split(badge)[0]);
}

test("the lists, the search, and a confirmation the patient follows live", async () => {
  const panel = await signedInPage(staff, "/admin", 1280);
  await expect
    .poll(() => typesWith(panel, "In Prüfung"), { timeout: 15_000 })
    .toEqual(["Verpasst", "Storniert", "Erstberatung", "Kontrolle", "Ohne Zeit"]);
  await panel.getByRole("button", { name: /Bestätigte Termine/ }).click();
  await expect.poll(() => typesWith(panel, "Bestätigt")).toEqual(["Vor 29", "Bald"]);

  const search = panel.getByPlaceholder("Nach Patienten oder Nutzern suchen");
  await search.fill("31.01");
  await expect
    .poll(() => typesWith(panel, "In Prüfung"))
    .toEqual(["Verpasst", "Storniert", "Erstberatung", "Ohne Zeit"]);
  await search.fill("Lina");
  await expect.poll(() => typesWith(panel, "In Prüfung")).toEqual(["Kontrolle"]);
  await panel.getByText("Gefiltert nach: Lina").waitFor();
  await search.fill("");

  // A request whose time has passed cannot be confirmed unchanged.
  const before = (await staff.client.getDoc(doc("appointments/otto-past"))).data();
  const past = panel.getByTestId("appointment-tile").filter({ hasText: "Verpasst" });
  await past.getByRole("button", { name: "Bestätigen" }).click();
  const dialog = panel.getByRole("dialog");
  await dialog.getByRole("button", { name: "Termin bestätigen" }).click();
  await panel.getByText("Der Termin muss in der Zukunft liegen.").waitFor();
  expect((await staff.client.getDoc(doc("appointments/otto-past"))).data()).toEqual(before);
  await dialog.getByRole("button", { name: "Abbrechen" }).click();

  // The patient watches her request while staff confirm it.
  const app = await signedInPage(lina, "/", 412);
  const card = app.getByTestId("next-appointment");
  await card.getByText("Terminanfrage in Prüfung").waitFor();
  const request = panel.getByTestId("appointment-tile").filter({ hasText: "Kontrolle" });
  await request.getByRole("button", { name: "Bestätigen" }).click();
  await dialog.getByText(CAST.lina.displayName).waitFor();
  await dialog.getByRole("button", { name: "Termin bestätigen" }).click();
  await panel.getByText("Termin bestätigt.").waitFor();
  const confirmed = (await staff.client.getDoc(doc("appointments/lina"))).data();
  expect(confirmed).toMatchObject({
    status: "confirmed",
    confirmed_by: doc("users", staff.uid),
  });
  await expect.poll(() => typesWith(panel, "Bestätigt")).toContain("Kontrolle");

  await expect.poll(() => card.getAttribute("data-case"), { timeout: 15_000 }).toBe("confirmed");
  await app.getByRole("button", { name: "Termine", exact: true }).click();
  await app.getByText("Bestätigt").first().waitFor();
  expect(await app.getByText("In Prüfung").count()).toBe(0);
});

test("a double press on the synchronisation calls the function once", async () => {
  const panel = await signedInPage(staff, "/admin", 1280);
  let calls = 0;
  panel.on("request", (request) => {
    if (request.url().endsWith("/__/functions/syncPatientData")) calls++;
  });
  await panel.getByRole("button", { name: /Update Patientendaten/ }).dblclick();
  await panel
    .getByText("Patientendaten aktualisiert. Keine Datensätze in der Quelle gefunden.")
    .waitFor();
  expect(calls).toBe(1);
});
