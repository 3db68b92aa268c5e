import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { OUTBOX_FILE } from "../local-backend/server/outbox";
import { doc } from "../src/backend/firebase/firestore";
import { createAccount, createStaff } from "./support/accounts";
import { launchBrowser } from "./support/browser";
import { nodeClient } from "./support/node_client";
import { type PracticeServer, startPracticeServer } from "./support/practice_server";

let server: PracticeServer;
let browser: Browser;

beforeAll(async () => {
  server = await startPracticeServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

const path = (page: Page) => new URL(page.url()).pathname;
const atPath = (page: Page, pathname: string) =>
  page.waitForURL((url) => url.pathname === pathname);
/** The page on top of the stack: pushed pages keep the ones beneath in the document. */
const shown = (page: Page) => page.locator("[data-route]:not([hidden])");
const button = (page: Page, name: string) => shown(page).getByRole("button", { name, exact: true });
const field = (page: Page, label: string) => shown(page).getByLabel(label, { exact: true });
/** A field of the login screen's shown tab (both tabs' fields stay in the page). */
const loginField = (page: Page, label: string) =>
  shown(page).getByRole("tabpanel").getByLabel(label, { exact: true });
/** Picks an option of a choice group as a user does, by its text. */
const choose = (page: Page, option: string) =>
  shown(page)
    .locator("label")
    .filter({ hasText: new RegExp(`^${option}$`) })
    .click();
const message = (page: Page, text: string) =>
  page.getByRole("alert").getByText(text, { exact: true });

async function newPage(location = ""): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(`${server.url}${location}`);
  return page;
}

/** Shows the message's text once it is on screen (a message waits until the one before has gone). */
async function expectMessage(page: Page, text: string) {
  await message(page, text).waitFor({ timeout: 15_000 });
}

async function register(page: Page, email: string, password: string, confirmation = password) {
  await shown(page).getByRole("tab", { name: "Registrieren" }).click();
  await loginField(page, "Email Addresse").fill(email);
  await loginField(page, "Password").fill(password);
  await loginField(page, "Confirm Password").fill(confirmation);
  await button(page, "Create Account").click();
}

/** Fills the profile form with valid entries and opens the questionnaire. */
async function enterBaseData(page: Page) {
  await field(page, "Vor und Nachname").fill("Mia Muster");
  await field(page, "Geburtsdatum").fill("1.2.2000");
  await field(page, "Sozialversicherungsnummer").fill("123456");
  await choose(page, "Weiblich");
  await button(page, "Weiter zum Fragebogen").click();
  await shown(page).getByText("Geburtsdatum: 01.02.2000", { exact: true }).waitFor();
}

async function storedUser(uid: string) {
  const staff = await createStaff(server.origin);
  const data = (await staff.client.getDoc(doc(`users/${uid}`))).data();
  await staff.client.signOut();
  return data;
}

const sessionUid = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("vantiro.session") ?? "{}").user?.uid);

// Each check's message waits until the one before has gone (4 s each).
test("a new account's road: slides, registration, the profile checks, the questionnaire, home", {
  timeout: 120_000,
}, async () => {
  const page = await newPage();
  await shown(page).getByRole("heading", { name: "Bleiben wir in Kontakt" }).waitFor();
  await button(page, "Weiter").click();
  await shown(page).getByRole("heading", { name: "Termine planen" }).waitFor();
  await button(page, "Weiter").click();
  await shown(page).getByRole("heading", { name: "Immer verbunden" }).waitFor();
  await button(page, "Weiter").click();
  await expectMessage(page, "Bitte bestätige Datenschutz & AGB, um fortzufahren.");
  expect(path(page)).toBe("/onboarding");
  await shown(page).getByText("Ich akzeptiere Datenschutz & AGB.", { exact: true }).click();
  await button(page, "Weiter").click();
  await atPath(page, "/login");

  const email = `mia-${Date.now()}@example.test`;
  await register(page, email, "geheim123");
  await atPath(page, "/complete-profile");
  const uid = await sessionUid(page);

  const weiter = () => button(page, "Weiter zum Fragebogen").click();
  const checks: [() => Promise<void>, string][] = [
    [async () => {}, "Bitte Namen eingeben."],
    [
      () => field(page, "Vor und Nachname").fill("Mia Muster"),
      "Bitte Geburtsdatum im Format TT.MM.JJJJ eingeben.",
    ],
    [
      () => field(page, "Geburtsdatum").fill("01.01.2999"),
      "Geburtsdatum darf nicht in der Zukunft liegen.",
    ],
    [
      async () => {
        const today = new Date();
        await field(page, "Geburtsdatum").fill(
          `${today.getDate()}.${today.getMonth() + 1}.${today.getFullYear()}`,
        );
      },
      "Bitte ein gültiges Geburtsdatum angeben.",
    ],
    [() => field(page, "Geburtsdatum").fill("1.2.2000"), "Bitte ein Geschlecht auswählen."],
  ];
  for (const [entry, text] of checks) {
    await entry();
    await weiter();
    await expectMessage(page, text);
  }
  await field(page, "Sozialversicherungsnummer").fill("123456");
  await choose(page, "Weiblich");
  await weiter();
  await shown(page).getByText("Geburtsdatum: 01.02.2000", { exact: true }).waitFor();
  expect(await shown(page).getByText("Name: Mia Muster", { exact: true }).isVisible()).toBe(true);

  const conditions = field(page, "Chronische Erkrankungen");
  await conditions.fill("Asthma, asthma; ;");
  await conditions.press("Enter");
  await conditions.pressSequentially("Heuschnupfen");
  await button(page, "Weiter").click();
  await shown(page).getByRole("group", { name: "Rauchen" }).waitFor();
  await button(page, "Weiter").click();
  await button(page, "Profil abschließen").click();
  await expectMessage(page, "Profil erfolgreich aktualisiert.");
  await atPath(page, "/");
  await button(page, "Start").waitFor();

  await page.reload();
  await button(page, "Start").waitFor();
  expect(path(page)).toBe("/");

  const stored = await storedUser(uid);
  expect(Object.keys(stored ?? {}).sort()).toEqual(
    [
      "email",
      "uid",
      "created_time",
      "role",
      "profile_completed",
      "push_tokens",
      "display_name",
      "age",
      "ailments",
      "conditions",
      "medications",
      "allergies",
      "userSex",
      "smoking_status",
      "alcohol_use",
      "pregnancy_status",
      "insuranceNumber",
      "birthDate",
    ].sort(),
  );
  expect(stored).toMatchObject({
    email,
    role: "patient",
    profile_completed: true,
    display_name: "Mia Muster",
    birthDate: "01.02.2000",
    ailments: "",
    conditions: ["Asthma", "Heuschnupfen"],
    medications: [],
    allergies: [],
    userSex: "Weiblich",
    smoking_status: "Nichtraucher:in",
    alcohol_use: "Kein Konsum",
    pregnancy_status: "Keine Angabe",
    insuranceNumber: "123456",
  });
});

test("an e-mail in use, a wrong password, and a guest who lands on the profile completion", async () => {
  const existing = await createAccount(server.origin);
  const page = await newPage("login");
  await register(page, existing.email, "geheim123");
  await expectMessage(page, "Error: The email is already in use by a different account");
  expect(path(page)).toBe("/login");

  await shown(page).getByRole("tab", { name: "Login" }).click();
  await loginField(page, "Email Addresse").fill(existing.email);
  await loginField(page, "Passwort").fill("not-the-password");
  await button(page, "Login").click();
  await expectMessage(
    page,
    "Error: The supplied auth credential is incorrect, malformed or has expired",
  );
  expect(path(page)).toBe("/login");

  await shown(page).getByRole("tab", { name: "Registrieren" }).click();
  await button(page, "Continue as Guest").click();
  await atPath(page, "/complete-profile");
  const guest = await storedUser(await sessionUid(page));
  const { push_tokens: _deviceTokens, ...accountKeys } = guest ?? {};
  expect(Object.keys(accountKeys).sort()).toEqual([
    "created_time",
    "profile_completed",
    "role",
    "uid",
  ]);
  expect(accountKeys).toMatchObject({ role: "patient", profile_completed: false });
});

test("a reset link is asked for only with an address, and its mail reaches the outbox", async () => {
  const existing = await createAccount(server.origin);
  const outbox = () =>
    readFileSync(join(server.dataDir, OUTBOX_FILE), { encoding: "utf8", flag: "a+" });
  const page = await newPage("login");
  await button(page, "Passwort vergessen").click();
  await atPath(page, "/forgot-password");
  const before = outbox();

  await button(page, "Link senden").click();
  await expectMessage(page, "Email required!");
  expect(outbox()).toBe(before);

  await field(page, "Email Addresse").fill(existing.email);
  await button(page, "Link senden").click();
  await expectMessage(page, "Password reset email sent");
  await expect.poll(() => outbox().slice(before.length)).toContain(existing.email);
});

test("a failing questionnaire write keeps the answers, and a second press saves them", async () => {
  const page = await newPage("login");
  const email = `ben-${Date.now()}@example.test`;
  await register(page, email, "geheim123");
  await atPath(page, "/complete-profile");
  const uid = await sessionUid(page);
  await enterBaseData(page);
  await field(page, "Chronische Erkrankungen").fill("Asthma");
  await button(page, "Weiter").click();
  await choose(page, "Täglich");
  await button(page, "Weiter").click();
  await field(page, "Weitere Hinweise (optional)").fill("Bitte anrufen");

  // The account's users document goes missing, so the update has nothing to update.
  const other = await nodeClient(server.origin);
  await other.signInWithEmailAndPassword(email, "geheim123");
  const reference = doc(`users/${uid}`);
  const kept = (await other.getDoc(reference)).data() ?? {};
  await other.deleteDoc(reference);

  await button(page, "Profil abschließen").click();
  await page
    .getByRole("alert")
    .getByText(/^Speichern fehlgeschlagen: /)
    .waitFor();
  expect(path(page)).toBe("/complete-profile");
  expect(await field(page, "Weitere Hinweise (optional)").inputValue()).toBe("Bitte anrufen");
  await button(page, "Zurück").click();
  expect(await shown(page).getByRole("radio", { name: "Täglich" }).isChecked()).toBe(true);
  await button(page, "Zurück").click();
  expect(await field(page, "Chronische Erkrankungen").inputValue()).toBe("Asthma");

  await other.setDoc(reference, kept);
  await button(page, "Weiter").click();
  await button(page, "Weiter").click();
  await button(page, "Profil abschließen").click();
  await atPath(page, "/");
  expect((await other.getDoc(reference)).data()).toMatchObject({
    conditions: ["Asthma"],
    smoking_status: "Täglich",
    treatment_notes: "Bitte anrufen",
    profile_completed: true,
  });
  await other.signOut();
});
