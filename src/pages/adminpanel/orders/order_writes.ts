import { serverTimestamp, updateDoc } from "../../../backend/firebase/firestore";
import type { ShopOrdersRecord } from "../../../backend/schema/shop_orders_record";

/** Sets an order's status by hand, whatever the checkout stored before. */
export function setOrderStatus(order: ShopOrdersRecord, status: string): Promise<void> {
  return updateDoc(order.reference, { status, updated_at: serverTimestamp() });
}
