import { newDocumentId, randomAlphanumeric } from "../../engine/ids";
import type { Write } from "../../engine/protocol";
import type { MapFields, Value } from "../../engine/values";
import type { CallContext } from "./context";
import {
  checkoutItems,
  checkPendingOrders,
  MAX_PENDING_ORDERS,
  orderLine,
  orderTotal,
} from "./requests";

export const CHECKOUT_PREFIX = "/__/checkout/";
const map = (v: Record<string, Value>): Value => ({ t: "map", v });

export const checkoutUrl = (origin: string, sessionId: string) =>
  `${origin}${CHECKOUT_PREFIX}${sessionId}`;

/**
 * Stand-in for the payment provider's checkout: prices the items from "shop_products", writes a
 * pending order and answers the address of the server's own checkout page for it.
 */
export function createCheckoutSession(data: unknown, context: CallContext) {
  const { documents } = context.engine;
  const self: Value = { t: "ref", path: `users/${context.uid}` };
  checkPendingOrders(
    documents.query({
      collection: "shop_orders",
      filters: [
        { field: ["user"], op: "==", value: self },
        { field: ["status"], op: "==", value: "pending" },
      ],
      orderBy: [],
      limit: MAX_PENDING_ORDERS,
    }).length,
  );
  const lines = checkoutItems(data).map((item) =>
    orderLine(item, documents.get(item.productPath).fields ?? undefined),
  );
  const { currency, total } = orderTotal(lines);
  const sessionId = `cs_local_${randomAlphanumeric(24)}`;
  const url = checkoutUrl(context.origin, sessionId);
  const account = context.engine.auth.account(context.uid);
  const order: MapFields = {
    user: self,
    stripe_session_id: sessionId,
    status: "pending",
    total_amount: total,
    currency,
    items: { t: "arr", v: lines.map((line) => map({ ...line })) },
    customer_email: account?.email ?? "",
    checkout_url: url,
  };
  const write: Write = {
    op: "set",
    path: `shop_orders/${newDocumentId()}`,
    data: { ...order, created_at: { t: "serverTimestamp" }, updated_at: { t: "serverTimestamp" } },
  };
  documents.commit({ writes: [write] });
  return { checkoutUrl: url };
}
