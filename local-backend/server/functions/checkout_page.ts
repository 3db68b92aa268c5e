import type { IncomingMessage, ServerResponse } from "node:http";
import type { DocumentEngine } from "../../engine/documents";
import type { DocumentData } from "../../engine/protocol";
import type { Value } from "../../engine/values";
import { escapeHtml, htmlPage } from "../html";
import { HttpError, readBody, sendError, sendHtml } from "../http";
import { formatAmount } from "./requests";

const text = (v: Value | undefined) => (typeof v === "string" ? v : "");
const amount = (v: Value | undefined) => (typeof v === "number" ? v : 0);

function findOrder(documents: DocumentEngine, sessionId: string): DocumentData {
  const [order] = documents.query({
    collection: "shop_orders",
    filters: [{ field: ["stripe_session_id"], op: "==", value: sessionId }],
    orderBy: [],
    limit: 1,
  });
  if (!sessionId || !order) throw new HttpError(404, "not-found", "There is no such checkout.");
  return order;
}

const STATUS_TEXT: Record<string, string> = {
  pending: "Awaiting payment",
  paid: "Paid — thank you!",
  cancelled: "Cancelled",
};

function orderPage(order: DocumentData): string {
  const fields = order.fields!;
  const currency = text(fields.currency) || "EUR";
  const items =
    fields.items && typeof fields.items === "object" && fields.items.t === "arr"
      ? fields.items.v
      : [];
  const rows = items.map((item) => {
    const line = item && typeof item === "object" && item.t === "map" ? item.v : {};
    return `<tr><td>${escapeHtml(text(line.productName))}</td><td>${amount(line.quantity)}</td><td>${formatAmount(amount(line.subtotal))} ${escapeHtml(currency)}</td></tr>`;
  });
  const status = text(fields.status) || "pending";
  const actions =
    status === "pending"
      ? `<form method="post">
  <button type="submit" name="action" value="pay">Pay ${formatAmount(amount(fields.total_amount))} ${escapeHtml(currency)}</button>
  <button type="submit" name="action" value="cancel">Cancel order</button>
</form>`
      : "";
  return htmlPage(
    "Checkout",
    `<h1>Checkout</h1>
<p class="meta">Local stand-in for the payment page: no money moves.</p>
<table><tr><th>Product</th><th>Quantity</th><th>Amount</th></tr>
${rows.join("\n")}
<tr><th colspan="2">Total</th><th>${formatAmount(amount(fields.total_amount))} ${escapeHtml(currency)}</th></tr></table>
<p role="status">${escapeHtml(STATUS_TEXT[status] ?? status)}</p>
${actions}
<p><a href="/">Back to the app</a></p>`,
  );
}

/** The checkout page an order's "checkout_url" leads to: pay or cancel a pending order. */
export function checkoutPage(documents: DocumentEngine) {
  return async (req: IncomingMessage, res: ServerResponse, sessionId: string): Promise<void> => {
    try {
      const order = findOrder(documents, sessionId);
      if (req.method === "POST") {
        const action = new URLSearchParams((await readBody(req, 4096)).toString("utf8")).get(
          "action",
        );
        const status = action === "pay" ? "paid" : action === "cancel" ? "cancelled" : null;
        if (!status)
          throw new HttpError(400, "invalid-argument", 'The action must be "pay" or "cancel".');
        if (order.fields!.status !== "pending") {
          throw new HttpError(
            409,
            "failed-precondition",
            "This order is no longer awaiting payment.",
          );
        }
        documents.commit({
          reads: [{ path: order.path, version: order.version }],
          writes: [
            {
              op: "update",
              path: order.path,
              fields: [
                { field: ["status"], value: status },
                { field: ["updated_at"], value: { t: "serverTimestamp" } },
              ],
            },
          ],
        });
      }
      sendHtml(res, 200, orderPage(documents.get(order.path)));
    } catch (e) {
      sendError(res, e);
    }
  };
}
