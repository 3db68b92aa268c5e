import type { ShopProductsRecord } from "../../backend/schema/shop_products_record";
import { formatNumber } from "../../korvane/korvane_number_format";
import { ShopCheckoutItem } from "../../services/shop_checkout_service";

/** One cart line: the product as it was when first added, and how many. */
export interface CartItem {
  readonly product: ShopProductsRecord;
  /** At least 1 while the line exists. */
  readonly quantity: number;
}

/** The cart: lines by the product's document path, in the order they were first added. */
export type Cart = ReadonlyMap<string, CartItem>;

export const emptyCart: Cart = new Map();

/** The currency every line of `cart` is priced in; none for an empty cart. */
function cartCurrency(cart: Cart): string | undefined {
  for (const { product } of cart.values()) return product.currency;
  return undefined;
}

const sameCurrency = (a: string, b: string) => a.trim().toUpperCase() === b.trim().toUpperCase();

/**
 * Why `product` may not join `cart`, or undefined when it may: a total of several currencies
 * means nothing, and the checkout refuses such a cart anyway.
 */
export function addRefusal(cart: Cart, product: ShopProductsRecord): string | undefined {
  const currency = cartCurrency(cart);
  if (currency === undefined || sameCurrency(currency, product.currency)) return undefined;
  return `Der Warenkorb enthält Produkte in ${currency}. Produkte in ${product.currency} bitte getrennt bestellen.`;
}

/**
 * One more of `product`: a new line at the end, or the existing line's quantity plus one; the
 * cart as it is when `addRefusal` refuses the product.
 */
export function addToCart(cart: Cart, product: ShopProductsRecord): Cart {
  if (addRefusal(cart, product)) return cart;
  const path = product.reference.path;
  const line = cart.get(path);
  return new Map(cart).set(path, {
    product: line?.product ?? product,
    quantity: (line?.quantity ?? 0) + 1,
  });
}

/** Changes a line's quantity by `delta`; a line that falls below 1 is removed. */
export function updateQuantity(cart: Cart, path: string, delta: number): Cart {
  const line = cart.get(path);
  if (!line) return cart;
  const next = new Map(cart);
  const quantity = line.quantity + delta;
  if (quantity < 1) next.delete(path);
  else next.set(path, { ...line, quantity });
  return next;
}

/** Price times quantity over all lines (all of one currency); no price counts as 0. */
export function cartTotal(cart: Cart): number {
  let total = 0;
  for (const { product, quantity } of cart.values()) total += (product.price ?? 0) * quantity;
  return total;
}

/** "EUR 50,00": the currency (the euro sign when none is given), a blank and the amount. */
export function formatPrice(value: number, currency = "€"): string {
  return formatNumber(`${currency} `, value);
}

/** The cart's total as shown: the euro sign for euros (and an empty cart), else the currency. */
export function cartTotalText(cart: Cart): string {
  const currency = cartCurrency(cart);
  const shown = currency === undefined || sameCurrency(currency, "EUR") ? undefined : currency;
  return formatPrice(cartTotal(cart), shown);
}

/** The cart's lines as the checkout takes them, in cart order. */
export function checkoutItems(cart: Cart): ShopCheckoutItem[] {
  return [...cart].map(([path, line]) => new ShopCheckoutItem(path, line.quantity));
}
