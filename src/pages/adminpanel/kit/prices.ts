import { formatNumber } from "../../../korvane/korvane_number_format";

/**
 * The panel's tolerant price reader. Blanks go; with both a comma and a point the points group
 * thousands and the comma is the decimal mark; a comma alone is the decimal mark; a point alone
 * is read as a decimal point. Everything but digits, points and a minus sign is dropped, so
 * "€ 12,50" reads 12.5. Undefined when what is left is not a number.
 */
export function parsePrice(text: string): number | undefined {
  let rest = text.trim();
  if (rest === "") return undefined;
  rest = rest.replaceAll(" ", "");
  if (rest.includes(",")) {
    if (rest.includes(".")) rest = rest.replaceAll(".", "");
    rest = rest.replaceAll(",", ".");
  }
  rest = rest.replace(/[^0-9.-]/g, "");
  return /^-?(\d+\.?\d*|\.\d+)$/.test(rest) ? Number(rest) : undefined;
}

/**
 * Whether the reader above would take the text for another amount than a German reader means:
 * "1.234" (one thousand two hundred and thirty-four, read as 1.234) and "1,234.56" (a point
 * after the decimal comma, read as 1.23456). Such a price is refused rather than stored wrong.
 */
export function isMisreadPrice(text: string): boolean {
  const rest = text.replace(/[^0-9.,-]/g, "");
  if (!rest.includes(",")) return /^-?\d{1,3}(\.\d{3})+$/.test(rest);
  return rest.lastIndexOf(".") > rest.indexOf(",");
}

export const MISREAD_PRICE_MESSAGE = "Ungültiges Preisformat.";

/** What a price field asks of its text, with the message for each way it can fail. */
export interface PriceRule {
  /** The message for an empty field; without it the field may stay empty. */
  readonly missing?: string;
  /** The message for a text that reads as no number. */
  readonly unreadable: string;
  /** The message for an amount that is too low: 0 or less when `positive`, else below 0. */
  readonly tooLow: string;
  readonly positive: boolean;
}

/** The rule of a price that must be given and above 0: one message for every failure but a misread. */
export const requiredPositivePrice = (message: string): PriceRule => ({
  missing: message,
  unreadable: message,
  tooLow: message,
  positive: true,
});

/** A price field's check: its message, or undefined when the text is a price `rule` takes. */
export function priceError(text: string, rule: PriceRule): string | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return rule.missing;
  if (isMisreadPrice(trimmed)) return MISREAD_PRICE_MESSAGE;
  const price = parsePrice(trimmed);
  if (price === undefined) return rule.unreadable;
  return price < 0 || (rule.positive && price === 0) ? rule.tooLow : undefined;
}

/** The text a price field starts with: two decimals after a comma, no grouping ("12,50"). */
export function formatPriceForInput(value: number): string {
  return value.toFixed(2).replace(".", ",");
}

/** An amount in tables and dialogs: "€ 1.234,56", or with a currency "EUR 24,90". */
export function formatPrice(value: number, { currency = "€" }: { currency?: string } = {}): string {
  const code = currency.trim();
  return formatNumber(code === "" ? "€ " : `${code} `, value);
}
