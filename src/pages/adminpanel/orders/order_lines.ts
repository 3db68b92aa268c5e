import type { AppTheme } from "../../../theme/app_theme";

/** How an order's status reads in the overview: "Paid" for "paid", "Unbekannt" for none. */
export function statusLabel(status: string): string {
  return status === "" ? "Unbekannt" : status.charAt(0).toUpperCase() + status.slice(1);
}

/** Paid is a success, cancelled an error; every other status still waits. */
export function statusColor(status: string, theme: AppTheme): string {
  if (status === "paid") return theme.success;
  if (status === "cancelled") return theme.error;
  return theme.warning;
}

/** The statuses staff set by hand, in menu order. */
export const ORDER_STATUSES = ["pending", "paid", "cancelled"] as const;

/** An order line as the details dialog shows it. */
export interface OrderLine {
  name: string;
  quantity: number;
  unitPrice: number;
  subtotal: number;
  currency: string;
}

const numberOr = (value: unknown, absent: number) => {
  if (value === undefined || value === null) return absent;
  const number = Number(value);
  return Number.isFinite(number) ? number : absent;
};

const textOr = (value: unknown, absent: string) =>
  value === undefined || value === null ? absent : String(value);

/**
 * Reads a stored order line: a missing name reads "Artikel", a missing quantity 1 (a fraction
 * is cut), a missing unit price 0, a missing subtotal unit price × quantity; the currency is the
 * line's, else the order's.
 */
export function orderLine(item: Record<string, unknown>, orderCurrency: string): OrderLine {
  const quantity = Math.trunc(numberOr(item.quantity, 1));
  const unitPrice = numberOr(item.unitPrice, 0);
  const subtotal = numberOr(item.subtotal, unitPrice * quantity);
  const currency = textOr(item.currency, "") || orderCurrency || "EUR";
  return {
    name: textOr(item.productName, "Artikel").trim(),
    quantity,
    unitPrice,
    subtotal,
    currency,
  };
}
