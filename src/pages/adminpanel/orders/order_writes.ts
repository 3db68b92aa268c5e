import { serverTimestamp } from "../../../backend/firebase/firestore";
import { ShopOrdersRecord } from "../../../backend/schema/shop_orders_record";
import {
  appBackend,
  type TransactionRunner,
} from "../../../components/book_appointment/booking_transaction";

/** A status change refused because the order is no longer as the staff member saw it. */
export class OrderStatusMoved extends Error {
  override name = "OrderStatusMoved";
}

/**
 * Sets an order's status by hand, only while the stored status is still the one `order` shows:
 * a payment or another staff member's change that came in meanwhile is never overwritten
 * unseen. Of two staff changing one order at once, the first wins; the other is refused.
 */
export function setOrderStatus(
  order: ShopOrdersRecord,
  status: string,
  backend: TransactionRunner = appBackend,
): Promise<void> {
  return backend.runTransaction(async (tx) => {
    const snapshot = await tx.get(order.reference);
    if (!snapshot.exists()) throw new OrderStatusMoved("Die Bestellung gibt es nicht mehr.");
    const stored = ShopOrdersRecord.fromSnapshot(snapshot).status;
    if (stored !== order.status) {
      throw new OrderStatusMoved(
        `Der Status wurde inzwischen auf „${stored}“ geändert. Bitte prüfe die Bestellung erneut.`,
      );
    }
    tx.update(order.reference, { status, updated_at: serverTimestamp() });
  });
}
