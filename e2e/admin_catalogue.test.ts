/**
 * The panel's catalogue, shop, order and push sections in Chromium against the practice server,
 * checked in the database and the outbox.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, expect, test } from "vitest";
import { OUTBOX_FILE } from "../local-backend/server/outbox";
import { collection, doc, query, where } from "../src/backend/firebase/firestore";
import { CAST } from "../src/test/fixtures";
import { createAccount, createStaff, type TestAccount } from "./support/accounts";
import { setUpPracticeBrowser } from "./support/practice_browser";
import { signInPage } from "./support/session";

const practice = setUpPracticeBrowser();

let staff: TestAccount;
let anna: TestAccount;
let otto: TestAccount;

beforeAll(async () => {
  [staff, anna, otto] = await Promise.all([
    createStaff(practice.server.origin, CAST.drWeiss),
    createAccount(practice.server.origin, CAST.anna),
    createAccount(practice.server.origin, CAST.otto),
  ]);
});

const outbox = () =>
  readFileSync(join(practice.server.dataDir, OUTBOX_FILE), { encoding: "utf8", flag: "a+" });

async function openPanel(): Promise<Page> {
  const page = await practice.browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(practice.server.url);
  await signInPage(page, staff.email, staff.password);
  await page.goto(`${practice.server.origin}/admin`);
  await page.getByRole("heading", { name: "Adminbereich" }).waitFor();
  return page;
}

const sectionOf = (page: Page, title: string) =>
  page.getByTestId("panel-card").filter({ has: page.getByRole("heading", { name: title }) });

const germanDate = (date: Date) =>
  `${String(date.getDate()).padStart(2, "0")}.${String(date.getMonth() + 1).padStart(2, "0")}.${date.getFullYear()}`;

test("an invoice mail reaches the outbox with the patient, treatment, amount and due date", async () => {
  await staff.client.setDoc(doc("treatments/kontrolle"), {
    treatment_name: "Kontrolltermin",
    price: 1234.5,
    is_active: true,
  });
  const page = await openPanel();
  const treatments = sectionOf(page, "Behandlungsverwaltung");
  await treatments.getByRole("button", { name: "Rechnung senden" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("combobox").click();
  await page.getByRole("option", { name: new RegExp(`^${CAST.anna.displayName}`) }).click();
  const before = outbox();
  await dialog.getByRole("button", { name: "Rechnung senden" }).click();
  await page.getByText("Rechnung erfolgreich gesendet.").waitFor();
  const mail = outbox().slice(before.length);
  const today = new Date();
  for (const part of [
    anna.email,
    `Hallo ${CAST.anna.displayName}`,
    "Kontrolltermin",
    "1.234,50 EUR",
    `Zahlbar bis: ${germanDate(new Date(today.getTime() + 14 * 86_400_000))}`,
  ]) {
    expect(mail).toContain(part);
  }
  await page.close();
});

test("a product saved in the panel reaches a patient's live shop list, and leaves it when hidden", async () => {
  const shown: string[][] = [];
  const stop = anna.client.onSnapshot(
    query(collection("shop_products"), where("is_active", "==", true)),
    (snapshot) => shown.push(snapshot.docs.map((d) => String(d.data().name))),
  );
  const page = await openPanel();
  const shop = sectionOf(page, "Shop-Verwaltung");
  await shop.getByRole("button", { name: "Produkt anlegen" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel("Produktname").fill("Retainer-Box");
  await dialog.getByLabel("Preis", { exact: true }).fill("24,90");
  await dialog.getByLabel("Tags").fill("Zubehör, box; BOX");
  await dialog.getByRole("button", { name: "Speichern" }).click();
  await page.getByText("Produkt angelegt.").waitFor();
  await expect.poll(() => shown.at(-1), { timeout: 10_000 }).toContain("Retainer-Box");
  const row = shop.getByRole("row").filter({ hasText: "Retainer-Box" });
  await row.getByText("EUR 24,90").waitFor();
  await row.getByRole("switch").click();
  await expect.poll(() => shown.at(-1), { timeout: 10_000 }).not.toContain("Retainer-Box");
  stop();
  await page.close();
});

test("an order paid on the checkout page shows Paid live; the menu cancels it", async () => {
  await staff.client.setDoc(doc("shop_products/floss"), {
    name: "Zahnseide",
    price: 3.5,
    currency: "EUR",
    is_active: true,
  });
  const { checkoutUrl } = (await otto.client.driver.functions.call("createCheckoutSession", {
    items: [{ productRefPath: "shop_products/floss", quantity: 2 }],
  })) as { checkoutUrl: string };
  const page = await openPanel();
  const orders = sectionOf(page, "Rechnungsübersicht");
  const row = orders.getByRole("row").filter({ hasText: otto.email });
  await row.getByTestId("order-status").getByText("Pending").waitFor();

  const checkout = await practice.browser.newPage();
  await checkout.goto(checkoutUrl);
  await checkout.getByRole("button", { name: /^Pay / }).click();
  await row.getByTestId("order-status").getByText("Paid").waitFor();

  await row.getByRole("button", { name: /^Status ändern/ }).click();
  await page.getByRole("menuitem", { name: "Cancelled" }).click();
  await page.getByText("Status auf „cancelled“ gesetzt.").waitFor();
  await row.getByTestId("order-status").getByText("Cancelled").waitFor();
  await checkout.close();
  await page.close();
});

test("a push to two chosen patients reaches each of their device tokens once", async () => {
  await anna.client.updateDoc(doc(`users/${anna.uid}`), {
    push_tokens: ["anna-phone", "anna-tablet"],
  });
  await otto.client.updateDoc(doc(`users/${otto.uid}`), { push_tokens: ["otto-phone"] });
  const page = await openPanel();
  const push = sectionOf(page, "Custom Push-Benachrichtigung");
  await push.getByLabel("Titel").fill("Erinnerung");
  await push.getByLabel("Nachricht").fill("Bitte Termin bestätigen");
  await push.getByRole("button", { name: "Patient:innen auswählen" }).click();
  for (const name of [CAST.anna.displayName, CAST.otto.displayName]) {
    await push.getByRole("combobox").click();
    await page.getByRole("option", { name: new RegExp(`^${name}`) }).click();
  }
  const before = outbox();
  await push.getByRole("button", { name: "Senden" }).click();
  await page.getByText("An 2 Empfänger: Gesendet 3, fehlgeschlagen 0.").waitFor();
  const pushes = outbox()
    .slice(before.length)
    .split("\n")
    .filter((line) => line.startsWith("To: "));
  expect(pushes.sort()).toEqual([
    `To: anna-phone (users/${anna.uid})`,
    `To: anna-tablet (users/${anna.uid})`,
    `To: otto-phone (users/${otto.uid})`,
  ]);
  await page.close();
});
