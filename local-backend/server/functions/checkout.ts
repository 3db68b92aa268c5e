import { EngineError, invalidArgument } from "../../engine/errors";
import { newDocumentId, randomAlphanumeric } from "../../engine/ids";
import type { Write } from "../../engine/protocol";
import type { MapFields, Value } from "../../engine/values";
import { argumentMap } from "./arguments";
import type { CallContext } from "./context";

export const CHECKOUT_PREFIX = "/__/checkout/";
const MAX_LINES = 50;
const MAX_QUANTITY = 999;

const cents = (amount: number) => Math.round(amount * 100) / 100;
const map = (v: Record<string, Value>): Value => ({ t: "map", v });

export const checkoutUrl = (origin: string, sessionId: string) =>
  `${origin}${CHECKOUT_PREFIX}${sessionId}`;

interface OrderLine {
  productName: string;
  quantity: number;
  unitPrice: number;
  subtotal: number;
  currency: string;
}

function orderLine(item: unknown, index: number, context: CallContext): OrderLine {
  const where = `items[${index}]`;
  if (item === null || typeof item !== "object" || Array.isArray(item)) {
    throw invalidArgument(`${where} must be a map with "productRefPath" and "quantity".`);
  }
  const { productRefPath, quantity } = item as Record<string, unknown>;
  if (typeof productRefPath !== "string" || !/^shop_products\/[^/]+$/.test(productRefPath)) {
    throw invalidArgument(`${where}.productRefPath must be a path "shop_products/<id>".`);
  }
  if (
    !Number.isInteger(quantity) ||
    (quantity as number) < 1 ||
    (quantity as number) > MAX_QUANTITY
  ) {
    throw invalidArgument(`${where}.quantity must be a whole number from 1 to ${MAX_QUANTITY}.`);
  }
  const product = context.engine.documents.get(productRefPath).fields;
  if (!product) throw new EngineError("not-found", `The product ${productRefPath} does not exist.`);
  const name = typeof product.name === "string" ? product.name : "";
  if (product.is_active === false) {
    throw new EngineError("failed-precondition", `The product "${name}" is not offered any more.`);
  }
  if (typeof product.price !== "number" || !(product.price >= 0)) {
    throw new EngineError("failed-precondition", `The product "${name}" has no price.`);
  }
  const currency =
    typeof product.currency === "string" && product.currency ? product.currency : "EUR";
  const count = quantity as number;
  return {
    productName: name,
    quantity: count,
    unitPrice: product.price,
    subtotal: cents(product.price * count),
    currency,
  };
}

/**
 * Stand-in for the payment provider's checkout: prices the items from "shop_products", writes a
 * pending order and answers the address of the server's own checkout page for it.
 */
export function createCheckoutSession(data: unknown, context: CallContext) {
  const { items } = argumentMap(data, "createCheckoutSession");
  if (!Array.isArray(items) || items.length === 0 || items.length > MAX_LINES) {
    throw invalidArgument(`"items" must be a list of 1 to ${MAX_LINES} items.`);
  }
  const lines = items.map((item, i) => orderLine(item, i, context));
  const currency = lines[0].currency;
  if (lines.some((line) => line.currency !== currency)) {
    throw invalidArgument("All items of one checkout must have the same currency.");
  }
  const sessionId = `cs_local_${randomAlphanumeric(24)}`;
  const url = checkoutUrl(context.origin, sessionId);
  const account = context.engine.auth.account(context.uid);
  const order: MapFields = {
    user: { t: "ref", path: `users/${context.uid}` },
    stripe_session_id: sessionId,
    status: "pending",
    total_amount: cents(lines.reduce((sum, line) => sum + line.subtotal, 0)),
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
  context.engine.documents.commit({ writes: [write] });
  return { checkoutUrl: url };
}
