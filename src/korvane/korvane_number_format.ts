/**
 * Formats an amount as `prefix` followed by the value in the pattern "#,##0.00" with Spanish
 * number symbols: a point between groups of three integer digits, a comma before exactly two
 * decimals. Written by hand because the browser's Intl data differs for this locale.
 */
export function formatNumber(prefix: string, value: number): string {
  if (Number.isNaN(value)) return `${prefix}NaN`;
  if (!Number.isFinite(value)) return `${prefix}${value < 0 ? "-" : ""}∞`;
  const magnitude = Math.abs(value);
  // toFixed rounds on the exact decimal value; from 1e21 on it answers in exponent form, and
  // such numbers hold no decimals anyway.
  const [integer, decimals] =
    magnitude < 1e21 ? magnitude.toFixed(2).split(".") : [BigInt(magnitude).toString(), "00"];
  const grouped = integer.replace(/\B(?=(\d{3})+(?!\d))/g, ".");
  // An amount that rounds to zero shows no sign: "-0,00" would read as a debt of nothing.
  const sign = value < 0 && /[1-9]/.test(integer + decimals) ? "-" : "";
  return `${prefix}${sign}${grouped},${decimals}`;
}
