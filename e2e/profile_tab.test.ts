import { expect, test } from "vitest";
import { collection, doc, Timestamp } from "../src/backend/firebase/firestore";
import { createAccount } from "./support/accounts";
import { setUpPracticeBrowser } from "./support/practice_browser";
import { signInPage } from "./support/session";

const practice = setUpPracticeBrowser();

test("the profile tab shows the account's summary and next appointment, and signs out", async () => {
  const account = await createAccount(practice.server.origin, { displayName: "Anna Roth" });
  await account.client.updateDoc(doc(`users/${account.uid}`), { age: 34, ailments: "Asthma" });
  const page = await practice.browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(practice.server.url);
  await signInPage(page, account.email, account.password);
  await page.goto(practice.server.url);
  await page.getByRole("button", { name: "Profil", exact: true }).click();

  await page.getByText("Anna Roth 34").waitFor();
  expect(await page.getByText(account.email).isVisible()).toBe(true);
  expect(await page.getByText("Vorerkrankugen").isVisible()).toBe(true);
  expect(await page.getByText("Asthma").isVisible()).toBe(true);
  await page.getByText("Kein Termin geplant").waitFor();
  expect(await page.getByRole("button", { name: "Admin Panel" }).count()).toBe(0);

  const time = new Date(Date.now() + 2 * 86_400_000);
  time.setHours(9, 15, 0, 0);
  await account.client.addDoc(collection("appointments"), {
    appointmentName: "Kontrolle",
    appointmentPerson: doc(`users/${account.uid}`),
    appointmentTime: Timestamp.fromDate(time),
    status: "pending",
  });
  const day = [time.getDate(), time.getMonth() + 1].map((n) => String(n).padStart(2, "0"));
  await page.getByText(`${day.join(".")}.${time.getFullYear()} – 09:15`).waitFor();

  await page.getByRole("button", { name: "Abmelden" }).click();
  await page.waitForURL((url) => url.pathname === "/onboarding");
});
