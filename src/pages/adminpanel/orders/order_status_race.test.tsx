import { screen } from "@testing-library/react";
import { beforeEach, expect, test } from "vitest";
import { doc, getDoc } from "../../../backend/firebase/firestore";
import { ShopOrdersRecord } from "../../../backend/schema/shop_orders_record";
import { CAST, usersDocumentOf } from "../../../test/fixtures";
import { setupData } from "../../../test/in_process_backend";
import { panelTests, renderInPanel } from "../../../test/panel_session";
import { updateOrderStatus } from "./order_overview_section";
import { OrderStatusMoved, setOrderStatus } from "./order_writes";

const tests = panelTests({ staff: CAST.drWeiss });
const orderRef = doc("shop_orders", "o1");
const storedStatus = async () => (await getDoc(orderRef)).data()?.status;

beforeEach(() => setupData.setDoc(orderRef, { status: "pending", total_amount: 49.8 }));

test("a change from a stale view is refused with a clear message and leaves the paid order", async () => {
  const shown = await ShopOrdersRecord.getDocumentOnce(orderRef);
  // The payment arrives while the staff member still sees "pending".
  await setupData.updateDoc(orderRef, { status: "paid" });
  const panel = renderInPanel();
  await updateOrderStatus(panel, shown, "cancelled");
  expect(
    await screen.findByText(
      "Statusänderung fehlgeschlagen: Der Status wurde inzwischen auf „paid“ geändert. Bitte prüfe die Bestellung erneut.",
    ),
  ).toBeVisible();
  expect(await storedStatus()).toBe("paid");
});

test.each([
  ["an order stored without a status reads as pending", {}, "paid", "paid"],
  ["the status already stored is written again", { status: "paid" }, "paid", "paid"],
])("%s", async (_case, stored, chosen, expected) => {
  await setupData.setDoc(orderRef, stored);
  await setOrderStatus(await ShopOrdersRecord.getDocumentOnce(orderRef), chosen);
  expect(await storedStatus()).toBe(expected);
  expect((await getDoc(orderRef)).data()?.updated_at).toBeDefined();
});

test("two staff changing one order at once: one wins, the other is refused", async () => {
  const shown = await ShopOrdersRecord.getDocumentOnce(orderRef);
  const colleague = await tests.backend.otherClientAs(usersDocumentOf(CAST.drKurz));
  const results = await Promise.allSettled([
    setOrderStatus(shown, "paid"),
    setOrderStatus(shown, "cancelled", colleague),
  ]);
  const won = results.findIndex((result) => result.status === "fulfilled");
  expect(won).not.toBe(-1);
  const lost = results[1 - won];
  expect(lost.status === "rejected" && lost.reason).toBeInstanceOf(OrderStatusMoved);
  expect(await storedStatus()).toBe(won === 0 ? "paid" : "cancelled");
});

test("an order gone meanwhile is refused", async () => {
  const shown = await ShopOrdersRecord.getDocumentOnce(orderRef);
  await setupData.deleteDoc(orderRef);
  await expect(setOrderStatus(shown, "paid")).rejects.toThrow("Die Bestellung gibt es nicht mehr.");
  expect((await getDoc(orderRef)).exists()).toBe(false);
});
