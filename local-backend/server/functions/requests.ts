/**
 * What each callable function accepts, and who may call it: shared by the practice server's
 * stand-ins and the Firebase project's functions (functions/), so both refuse the same calls
 * with the same codes and messages and produce the same mail and order lines. Pure: product and
 * user fields come in as plain values, whoever stored them.
 */

import { isStaffRole } from "../../../src/shared/staff_role";
import { EngineError, invalidArgument } from "../../engine/errors";
import { argumentMap, documentPath, isoDate, optionalText, requiredText } from "./arguments";

/** The staff functions act on every patient; only staff may call them. */
export function requireStaffRole(role: unknown, what: string): void {
  if (!isStaffRole(role)) {
    throw new EngineError("permission-denied", `Only staff members may ${what}.`);
  }
}

// --- sendCustomPushNotification -------------------------------------------------------------

export const MAX_RECIPIENTS = 500;

export interface PushRequest {
  title: string;
  body: string;
  /** A route path of the app, or "". */
  deepLink: string;
  /** The users addressed; null: every user whose role is "patient". */
  userIds: string[] | null;
}

function recipientIds(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_RECIPIENTS) {
    throw invalidArgument(`"userIds" must be a list of 1 to ${MAX_RECIPIENTS} user ids.`);
  }
  for (const id of value) {
    if (typeof id !== "string" || id.length === 0 || id.includes("/")) {
      throw invalidArgument(`"userIds" holds an invalid user id: ${JSON.stringify(id)}.`);
    }
  }
  return [...new Set(value as string[])];
}

export function pushRequest(data: unknown): PushRequest {
  const args = argumentMap(data, "sendCustomPushNotification");
  const title = requiredText(args, "title");
  const body = requiredText(args, "body");
  const deepLink = optionalText(args, "deepLink") ?? "";
  // One "/" and then no second one (nor a backslash, which browsers read as one): "//host/x"
  // would lead to another site.
  if (deepLink !== "" && !/^\/(?![/\\])/.test(deepLink)) {
    throw invalidArgument(
      `"deepLink" must be a route path starting with exactly one "/", got "${deepLink}".`,
    );
  }
  return { title, body, deepLink, userIds: recipientIds(args.userIds) };
}

/**
 * Device tokens one account's push messages go to: the newest ones, as the app adds a device's
 * token at the end. However many a users document holds, a broadcast costs no more than this
 * per addressed account.
 */
export const MAX_PUSH_TOKENS = 10;

/**
 * A user's device tokens: the usable ones (distinct, the newest `MAX_PUSH_TOKENS`) and how many
 * entries were not tokens or lay beyond the bound.
 */
export function pushTokens(tokens: unknown): { tokens: string[]; unusable: number } {
  const list = Array.isArray(tokens) ? tokens : [];
  const usable = new Set<string>();
  let unusable = 0;
  for (let i = list.length - 1; i >= 0; i--) {
    const token = list[i];
    if (typeof token !== "string" || token.length === 0) unusable++;
    else if (usable.size < MAX_PUSH_TOKENS) usable.add(token);
    else if (!usable.has(token)) unusable++;
  }
  return { tokens: [...usable].reverse(), unusable };
}

// --- sendInvoiceEmail ------------------------------------------------------------------------

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** "1234.5" → "1.234,50": the practice's German amount format. */
export function formatAmount(amount: number): string {
  const [whole, cents] = Math.abs(amount).toFixed(2).split(".");
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  return `${amount < 0 ? "-" : ""}${grouped},${cents}`;
}

const germanDate = (iso: string) => {
  const [y, m, d] = iso.slice(0, 10).split("-");
  return `${d}.${m}.${y}`;
};

export interface InvoiceMail {
  recipient: string;
  subject: string;
  body: string;
}

/** Checks an invoice and writes its mail. */
export function invoiceMail(data: unknown): InvoiceMail {
  const args = argumentMap(data, "sendInvoiceEmail");
  documentPath(args, "patientRefPath", "users");
  documentPath(args, "treatmentRefPath", "treatments");
  const email = optionalText(args, "patientEmail") ?? "";
  if (!EMAIL.test(email)) {
    throw invalidArgument(`"patientEmail" must be an e-mail address, got "${email}".`);
  }
  const price = args.price;
  if (typeof price !== "number" || !Number.isFinite(price) || price <= 0) {
    throw invalidArgument(`"price" must be an amount above 0, got ${JSON.stringify(price)}.`);
  }
  const currency = requiredText(args, "currency");
  const invoiceDate = isoDate(args, "invoiceDate", true)!;
  const dueDate = isoDate(args, "dueDate", false);
  const treatmentName = optionalText(args, "treatmentName") ?? "";
  const description = optionalText(args, "description") || treatmentName;
  const name = optionalText(args, "patientName") || email;
  const notes = optionalText(args, "notes");
  const body = [
    `Hallo ${name},`,
    `anbei erhältst du deine Rechnung vom ${germanDate(invoiceDate)}.`,
    `Leistung: ${description}`,
    `Betrag: ${formatAmount(price)} ${currency}`,
    ...(dueDate ? [`Zahlbar bis: ${germanDate(dueDate)}`] : []),
    ...(notes ? [`Hinweise: ${notes}`] : []),
    "Vielen Dank!\nDein Praxisteam",
  ].join("\n\n");
  return { recipient: email, subject: `Rechnung: ${treatmentName || description}`, body };
}

// --- createCheckoutSession -------------------------------------------------------------------

const MAX_LINES = 50;
const MAX_QUANTITY = 999;

export interface CheckoutItem {
  productPath: string;
  quantity: number;
}

export interface OrderLine {
  productName: string;
  quantity: number;
  unitPrice: number;
  subtotal: number;
  currency: string;
}

export const cents = (amount: number) => Math.round(amount * 100) / 100;

function checkoutItem(item: unknown, index: number): CheckoutItem {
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
  return { productPath: productRefPath, quantity: quantity as number };
}

/**
 * Unpaid orders one account may hold: each checkout writes one, and an order leaves "pending"
 * when it is paid or cancelled (the provider's session expires within a day).
 */
export const MAX_PENDING_ORDERS = 10;

/** Refuses a new checkout while the account holds `pending` unpaid orders at the bound. */
export function checkPendingOrders(pending: number): void {
  if (pending >= MAX_PENDING_ORDERS) {
    throw new EngineError(
      "resource-exhausted",
      `An account may have at most ${MAX_PENDING_ORDERS} unpaid orders; pay or cancel one first.`,
    );
  }
}

export function checkoutItems(data: unknown): CheckoutItem[] {
  const { items } = argumentMap(data, "createCheckoutSession");
  if (!Array.isArray(items) || items.length === 0 || items.length > MAX_LINES) {
    throw invalidArgument(`"items" must be a list of 1 to ${MAX_LINES} items.`);
  }
  return items.map(checkoutItem);
}

/** Prices one item from its product's stored fields (undefined: no such product). */
export function orderLine(
  item: CheckoutItem,
  product: Record<string, unknown> | undefined,
): OrderLine {
  if (!product) {
    throw new EngineError("not-found", `The product ${item.productPath} does not exist.`);
  }
  const name = typeof product.name === "string" ? product.name : "";
  if (product.is_active === false) {
    throw new EngineError("failed-precondition", `The product "${name}" is not offered any more.`);
  }
  if (typeof product.price !== "number" || !(product.price >= 0)) {
    throw new EngineError("failed-precondition", `The product "${name}" has no price.`);
  }
  const currency =
    typeof product.currency === "string" && product.currency ? product.currency : "EUR";
  return {
    productName: name,
    quantity: item.quantity,
    unitPrice: product.price,
    subtotal: cents(product.price * item.quantity),
    currency,
  };
}

/** The one currency of all lines, and their total. */
export function orderTotal(lines: OrderLine[]): { currency: string; total: number } {
  const currency = lines[0].currency;
  if (lines.some((line) => line.currency !== currency)) {
    throw invalidArgument("All items of one checkout must have the same currency.");
  }
  return { currency, total: cents(lines.reduce((sum, line) => sum + line.subtotal, 0)) };
}

// --- syncPatientData -------------------------------------------------------------------------

export interface SyncCounts {
  processed: number;
  updated: number;
  created: number;
  skipped: number;
  failed: number;
}

export const noSyncCounts = (): SyncCounts => ({
  processed: 0,
  updated: 0,
  created: 0,
  skipped: 0,
  failed: 0,
});

/** What an imported record may change on a users document: everything but the role. */
export function syncedFields<T>(fields: Record<string, T>): Record<string, T> {
  // Roles are given by staff in the app, never by imported data.
  const { role: _role, ...data } = fields;
  return data;
}
