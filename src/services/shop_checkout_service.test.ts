import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signInAnonymously } from "../auth/firebase_auth/auth";
import { installInProcessBackend } from "../test/in_process_backend";
import {
  checkoutFailureText,
  ShopCheckoutItem,
  ShopCheckoutService,
} from "./shop_checkout_service";

const backend = installInProcessBackend();
const items = [
  new ShopCheckoutItem("shop_products/a", 2),
  new ShopCheckoutItem("shop_products/b", 1),
];

beforeEach(async () => {
  backend.reset();
  await signInAnonymously();
});
afterEach(() => vi.restoreAllMocks());

/** The text a checkout fails with when the function answers `result`. */
async function failureFor(result: unknown): Promise<string> {
  backend.callables.set("createCheckoutSession", () => result);
  const error = await new ShopCheckoutService().createCheckoutSession(items).catch((e) => e);
  return checkoutFailureText(error);
}

describe("the checkout service", () => {
  it("sends the items in order and answers the page's address", async () => {
    const received: unknown[] = [];
    backend.callables.set("createCheckoutSession", (data) => {
      received.push(data);
      return { checkoutUrl: "https://pay.example/cs_1?x=1" };
    });
    const url = await new ShopCheckoutService().createCheckoutSession(items);
    expect(url.href).toBe("https://pay.example/cs_1?x=1");
    expect(received).toEqual([
      {
        items: [
          { productRefPath: "shop_products/a", quantity: 2 },
          { productRefPath: "shop_products/b", quantity: 1 },
        ],
      },
    ]);
  });

  it("refuses an empty list before calling anything", async () => {
    const call = vi.fn();
    backend.callables.set("createCheckoutSession", call);
    await expect(new ShopCheckoutService().createCheckoutSession([])).rejects.toThrow(
      "items must not be empty",
    );
    expect(call).not.toHaveBeenCalled();
  });

  it.each([
    ["a list", ["https://pay.example"], "FormatException: Unerwartete Antwort vom Server."],
    ["nothing", null, "FormatException: Unerwartete Antwort vom Server."],
    ["no address", {}, "FormatException: Antwort enthält keine gültige Checkout-URL."],
    [
      "an empty address",
      { checkoutUrl: "" },
      "FormatException: Antwort enthält keine gültige Checkout-URL.",
    ],
    [
      "a number",
      { checkoutUrl: 7 },
      "FormatException: Antwort enthält keine gültige Checkout-URL.",
    ],
    [
      "no address at all",
      { checkoutUrl: "not a url" },
      "FormatException: Checkout-URL ist ungültig.",
    ],
    [
      "a script",
      { checkoutUrl: "javascript:alert(1)" },
      "FormatException: Checkout-URL ist ungültig.",
    ],
    [
      "an app scheme",
      { checkoutUrl: "intent://pay" },
      "FormatException: Checkout-URL ist ungültig.",
    ],
  ])("refuses %s as the answer", async (_what, result, text) => {
    expect(await failureFor(result)).toBe(text);
  });

  it("passes a failed call on with its code and message", async () => {
    backend.callables.set("createCheckoutSession", () => {
      throw Object.assign(new Error("The product is not offered any more."), {
        code: "failed-precondition",
      });
    });
    const error = await new ShopCheckoutService().createCheckoutSession(items).catch((e) => e);
    expect(checkoutFailureText(error)).toBe(
      "[failed-precondition] The product is not offered any more.",
    );
  });

  it("fails when the browser opens no window", async () => {
    vi.spyOn(window, "open").mockReturnValue(null);
    const error = await new ShopCheckoutService()
      .openCheckoutPage(new URL("https://pay.example"))
      .catch((e) => e);
    expect(checkoutFailureText(error)).toBe("Exception: Checkout konnte nicht geöffnet werden.");
  });
});
