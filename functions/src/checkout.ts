/**
 * The shop's checkout on the payment provider's hosted page: "createCheckoutSession" prices the
 * items from "shop_products", opens a checkout session and writes the pending order;
 * "checkoutWebhook" hears the provider's signed report and marks the order "paid" (or
 * "cancelled" when the session expired unpaid).
 */

import { getAuth } from "firebase-admin/auth";
import { FieldValue, getFirestore } from "firebase-admin/firestore";
import { logger } from "firebase-functions";
import { onRequest } from "firebase-functions/v2/https";
import Stripe from "stripe";
import {
  checkoutItems,
  checkPendingOrders,
  MAX_PENDING_ORDERS,
  type OrderLine,
  orderLine,
  orderTotal,
} from "../../local-backend/server/functions/requests";
import { callable } from "./callable";
import {
  CHECKOUT_CANCEL_URL,
  CHECKOUT_SUCCESS_URL,
  STRIPE_SECRET_KEY,
  STRIPE_WEBHOOK_SECRET,
  stripeApiUrl,
} from "./config";

function payments(): Stripe {
  const api = stripeApiUrl();
  if (!api) return new Stripe(STRIPE_SECRET_KEY.value());
  const url = new URL(api);
  return new Stripe(STRIPE_SECRET_KEY.value(), {
    host: url.hostname,
    port: url.port,
    protocol: url.protocol === "http:" ? "http" : "https",
  });
}

/** The provider counts in the currency's smallest unit. */
const lineItem = (line: OrderLine): Stripe.Checkout.SessionCreateParams.LineItem => ({
  quantity: line.quantity,
  price_data: {
    currency: line.currency.toLowerCase(),
    unit_amount: Math.round(line.unitPrice * 100),
    product_data: { name: line.productName },
  },
});

export const createCheckoutSession = callable(
  async (data, uid) => {
    const db = getFirestore();
    const items = checkoutItems(data);
    const pending = await db
      .collection("shop_orders")
      .where("user", "==", db.doc(`users/${uid}`))
      .where("status", "==", "pending")
      .limit(MAX_PENDING_ORDERS)
      .get();
    checkPendingOrders(pending.size);
    const products = await db.getAll(...items.map((item) => db.doc(item.productPath)));
    const lines = items.map((item, i) => orderLine(item, products[i].data()));
    const { currency, total } = orderTotal(lines);
    const email = (await getAuth().getUser(uid)).email ?? "";
    const order = db.collection("shop_orders").doc();
    const session = await payments().checkout.sessions.create({
      mode: "payment",
      line_items: lines.map(lineItem),
      ...(email ? { customer_email: email } : {}),
      client_reference_id: order.id,
      metadata: { orderId: order.id },
      success_url: CHECKOUT_SUCCESS_URL.value(),
      cancel_url: CHECKOUT_CANCEL_URL.value(),
    });
    await order.set({
      user: db.doc(`users/${uid}`),
      stripe_session_id: session.id,
      status: "pending",
      total_amount: total,
      currency,
      items: lines,
      customer_email: email,
      checkout_url: session.url,
      created_at: FieldValue.serverTimestamp(),
      updated_at: FieldValue.serverTimestamp(),
    });
    return { checkoutUrl: session.url };
  },
  { secrets: [STRIPE_SECRET_KEY] },
);

type Outcome = "paid" | "cancelled";

function outcomeOf(event: Stripe.Event): Outcome | undefined {
  switch (event.type) {
    case "checkout.session.completed":
      return event.data.object.payment_status === "unpaid" ? undefined : "paid";
    case "checkout.session.async_payment_succeeded":
      return "paid";
    case "checkout.session.expired":
    case "checkout.session.async_payment_failed":
      return "cancelled";
    default:
      return undefined;
  }
}

/** Only a pending order changes: a report that arrives twice or late changes nothing. */
async function settleOrder(sessionId: string, orderId: string, outcome: Outcome) {
  const db = getFirestore();
  const order = db.doc(`shop_orders/${orderId}`);
  await db.runTransaction(async (transaction) => {
    const stored = await transaction.get(order);
    if (!stored.exists || stored.get("stripe_session_id") !== sessionId) {
      logger.warn(`checkoutWebhook: no order ${orderId} for the session ${sessionId}.`);
      return;
    }
    if (stored.get("status") !== "pending") return;
    transaction.update(order, { status: outcome, updated_at: FieldValue.serverTimestamp() });
  });
}

export const checkoutWebhook = onRequest(
  { secrets: [STRIPE_SECRET_KEY, STRIPE_WEBHOOK_SECRET] },
  async (req, res) => {
    let event: Stripe.Event;
    try {
      event = payments().webhooks.constructEvent(
        req.rawBody,
        req.header("stripe-signature") ?? "",
        STRIPE_WEBHOOK_SECRET.value(),
      );
    } catch (e) {
      res.status(400).json({ error: `The report is not signed by the provider: ${e}` });
      return;
    }
    const outcome = outcomeOf(event);
    if (outcome && event.type.startsWith("checkout.session.")) {
      const session = event.data.object as Stripe.Checkout.Session;
      const orderId = session.metadata?.orderId ?? session.client_reference_id;
      if (orderId) await settleOrder(session.id, orderId, outcome);
    }
    res.json({ received: true });
  },
);
