/**
 * Staff setting one order's status at the same moment on the practice server, each with its own
 * socket and the panel's own status change: one wins, every other is refused, none overwrites.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { doc } from "../src/backend/firebase/firestore";
import { ShopOrdersRecord } from "../src/backend/schema/shop_orders_record";
import { OrderStatusMoved, setOrderStatus } from "../src/pages/adminpanel/orders/order_writes";
import { createStaff, type TestAccount } from "./support/accounts";
import { type PracticeServer, startPracticeServer } from "./support/practice_server";

let server: PracticeServer;
let staff: TestAccount[];

beforeAll(async () => {
  server = await startPracticeServer();
  staff = await Promise.all(Array.from({ length: 6 }, () => createStaff(server.origin)));
});
afterAll(() => server?.dispose());

test("six staff changing one pending order at once: one status is stored, five are refused", async () => {
  const orderRef = doc("shop_orders", "race");
  await staff[0].client.setDoc(orderRef, { status: "pending", total_amount: 49.8 });
  const shown = ShopOrdersRecord.fromSnapshot(await staff[0].client.getDoc(orderRef));

  // A handler runs again only when another change committed between its read and its commit,
  // so more runs than staff show that the changes really overlapped.
  let handlerRuns = 0;
  for (const { client } of staff) {
    const run = client.runTransaction;
    client.runTransaction = (body, options) =>
      run((tx) => {
        handlerRuns += 1;
        return body(tx);
      }, options);
  }
  const statuses = ["paid", "cancelled", "paid", "cancelled", "paid", "cancelled"];
  const results = await Promise.allSettled(
    staff.map(({ client }, i) => setOrderStatus(shown, statuses[i], client)),
  );

  const won = results.flatMap((result, i) => (result.status === "fulfilled" ? [i] : []));
  const refusals = results.flatMap((result) =>
    result.status === "rejected" ? [result.reason] : [],
  );
  expect(handlerRuns).toBeGreaterThan(staff.length);
  expect(won).toHaveLength(1);
  expect(refusals).toHaveLength(5);
  for (const refusal of refusals) expect(refusal).toBeInstanceOf(OrderStatusMoved);
  const stored = ShopOrdersRecord.fromSnapshot(await staff[0].client.getDoc(orderRef));
  expect(stored.status).toBe(statuses[won[0]]);
});
