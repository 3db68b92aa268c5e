import { describe, expect, it } from "vitest";
import { doc } from "../../backend/firebase/firestore";
import { ShopProductsRecord } from "../../backend/schema/shop_products_record";
import {
  addToCart,
  type Cart,
  cartTotal,
  checkoutItems,
  emptyCart,
  formatPrice,
  updateQuantity,
} from "./shop_cart";

const product = (id: string, data: Record<string, unknown> = {}) =>
  ShopProductsRecord.getDocumentFromData({ name: id, ...data }, doc(`shop_products/${id}`));

const lines = (cart: Cart) => [...cart.values()].map((l) => [l.product.name, l.quantity]);

describe("the cart", () => {
  it("keeps one line per product in the order of first addition, with the first record", () => {
    const first = product("a", { price: 5 });
    let cart = addToCart(emptyCart, first);
    cart = addToCart(cart, product("b"));
    cart = addToCart(cart, product("a", { price: 99 }));
    expect(lines(cart)).toEqual([
      ["a", 2],
      ["b", 1],
    ]);
    expect(cart.get("shop_products/a")?.product).toBe(first);
    expect(lines(emptyCart)).toEqual([]);
  });

  it.each([
    ["adds to a line", 2, [["a", 5]]],
    ["takes from a line", -2, [["a", 1]]],
    ["removes a line that falls below 1", -3, []],
  ])("%s", (_what, delta, expected) => {
    let cart = emptyCart;
    for (let i = 0; i < 3; i++) cart = addToCart(cart, product("a"));
    expect(lines(updateQuantity(cart, "shop_products/a", delta))).toEqual(expected);
  });

  it("leaves the cart alone for a path it does not hold", () => {
    const cart = addToCart(emptyCart, product("a"));
    expect(updateQuantity(cart, "shop_products/x", 1)).toBe(cart);
  });

  it("totals price times quantity whatever the currency, a missing price as 0", () => {
    let cart = addToCart(emptyCart, product("a", { price: 19.9 }));
    cart = addToCart(cart, product("a"));
    cart = addToCart(cart, product("b", { price: 5.5, currency: "USD" }));
    cart = addToCart(cart, product("c"));
    expect(formatPrice(cartTotal(cart))).toBe("€ 45,30");
  });

  it.each([
    [50, "EUR", "EUR 50,00"],
    [0, "USD", "USD 0,00"],
    [1234.5, undefined, "€ 1.234,50"],
  ])("shows %s %s as %s", (value, currency, shown) => {
    expect(formatPrice(value, currency)).toBe(shown);
  });

  it("hands the checkout each line's path and quantity in cart order", () => {
    let cart = addToCart(emptyCart, product("b"));
    cart = addToCart(addToCart(cart, product("a")), product("b"));
    expect(checkoutItems(cart).map((item) => item.toJson())).toEqual([
      { productRefPath: "shop_products/b", quantity: 2 },
      { productRefPath: "shop_products/a", quantity: 1 },
    ]);
  });
});
