import { expect, test } from "vitest";
import { collection, doc, query, where } from "../src/backend/firebase/firestore";
import { createAccount, createStaff } from "./support/accounts";
import { setUpPracticeBrowser } from "./support/practice_browser";
import { signInPage } from "./support/session";

const practice = setUpPracticeBrowser();

test("a patient fills the cart in an empty shop and pays on the checkout page", async () => {
  const patient = await createAccount(practice.server.origin);
  const staff = await createStaff(practice.server.origin);
  const page = await practice.browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(practice.server.url);
  await signInPage(page, patient.email, patient.password);
  await page.goto(`${practice.server.url}shop`);

  const cards = page.getByTestId("product-card");
  await page.getByText("Travel Case").waitFor();
  expect(await cards.count()).toBe(3);
  expect(await page.getByText("EUR 50,00").count()).toBe(3);

  const starterSet = cards.filter({ hasText: "Aligner Starter-Set" });
  await starterSet.getByRole("button", { name: "In den Warenkorb" }).click();
  await starterSet.getByRole("button", { name: "In den Warenkorb" }).click();
  const bar = page.getByTestId("cart-bar");
  await bar.getByText("Warenkorb (1)").waitFor();
  expect(await bar.getByText("€ 100,00").isVisible()).toBe(true);
  expect(await bar.getByText("Aligner Starter-Set × 2").isVisible()).toBe(true);

  const [checkout] = await Promise.all([
    page.context().waitForEvent("page"),
    bar.getByRole("button", { name: "Zur Kasse" }).click(),
  ]);
  await checkout.waitForLoadState();
  expect(new URL(checkout.url()).pathname).toMatch(/^\/__\/checkout\/cs_local_/);
  await page
    .getByText("Checkout wurde im Browser geöffnet. Bitte schließe die Zahlung dort ab.")
    .waitFor();
  expect(await bar.count()).toBe(0);

  await checkout.getByRole("button", { name: /^Pay 100,00/ }).click();
  await checkout.getByText("Paid — thank you!").waitFor();
  const orders = await staff.client.getDocs(
    query(collection("shop_orders"), where("user", "==", doc(`users/${patient.uid}`))),
  );
  expect(orders.docs.map((order) => order.data())).toEqual([
    expect.objectContaining({
      status: "paid",
      total_amount: 100,
      items: [expect.objectContaining({ productName: "Aligner Starter-Set", quantity: 2 })],
    }),
  ]);
});
