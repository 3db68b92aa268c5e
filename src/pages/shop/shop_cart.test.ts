import { describe, expect, it } from "vitest";
import { doc } from "../../backend/firebase/firestore";
import { ShopProductsRecord } from "../../backend/schema/shop_products_record";
import {
  addRefusal,
  addToCart,
  type Cart,
  cartTotal,
  cartTotalText,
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

  it("totals price times quantity, a missing price as 0", () => {
    let cart = addToCart(emptyCart, product("a", { price: 19.9 }));
    cart = addToCart(cart, product("a"));
    cart = addToCart(cart, product("b", { price: 5.5 }));
    cart = addToCart(cart, product("c"));
    expect(formatPrice(cartTotal(cart))).toBe("€ 45,30");
    expect(cartTotalText(cart)).toBe("€ 45,30");
  });

  it("holds one currency: another is refused with a message and the cart stays as it was", () => {
    const cart = addToCart(emptyCart, product("a", { price: 19.9 }));
    const dollars = product("b", { price: 5.5, currency: "USD" });
    expect(addRefusal(cart, dollars)).toBe(
      "Der Warenkorb enthält Produkte in EUR. Produkte in USD bitte getrennt bestellen.",
    );
    expect(addToCart(cart, dollars)).toBe(cart);
    expect(addRefusal(cart, product("c", { currency: "eur" }))).toBeUndefined();
    expect(addRefusal(emptyCart, dollars)).toBeUndefined();
  });

  it.each([
    ["an empty cart", [], "€ 0,00"],
    ["euros", [{ price: 2 }], "€ 2,00"],
    ["another currency", [{ price: 5.5, currency: "USD" }], "USD 5,50"],
  ])("shows the total of %s in its currency", (_what, products, shown) => {
    const cart = products.reduce<Cart>(
      (current, data, n) => addToCart(current, product(`p${n}`, data)),
      emptyCart,
    );
    expect(cartTotalText(cart)).toBe(shown);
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
