import { FunctionsError, httpsCallable } from "../backend/firebase/functions";
import { launchUrl, webAddress } from "../korvane/korvane_launch_url";

/** A result of the wrong shape; its text form is "FormatException: " and the message. */
export class FormatException extends Error {
  override name = "FormatException";
}

/** A call the service refuses before anything is sent. */
export class ArgumentError extends Error {
  override name = "ArgumentError";
}

/** Any other checkout failure of the app's own; its text form is "Exception: " and the message. */
export class CheckoutException extends Error {
  override name = "Exception";
}

/** One cart line as the checkout function takes it. */
export class ShopCheckoutItem {
  constructor(
    /** The product's document path, "shop_products/<id>". */
    readonly productRefPath: string,
    readonly quantity: number,
  ) {}

  toJson(): { productRefPath: string; quantity: number } {
    return { productRefPath: this.productRefPath, quantity: this.quantity };
  }
}

interface CheckoutRequest {
  items: ReturnType<ShopCheckoutItem["toJson"]>[];
}

/**
 * Starts a payment: the server function "createCheckoutSession" prices the items, creates the
 * order and answers the address of the hosted checkout page.
 */
export class ShopCheckoutService {
  private readonly call = httpsCallable<CheckoutRequest, unknown>("createCheckoutSession");

  /** The checkout page's address. Failures of the server call reach the caller unchanged. */
  async createCheckoutSession(items: readonly ShopCheckoutItem[]): Promise<URL> {
    if (items.length === 0) throw new ArgumentError("items must not be empty");
    const { data } = await this.call({ items: items.map((item) => item.toJson()) });
    if (data === null || typeof data !== "object" || Array.isArray(data)) {
      throw new FormatException("Unerwartete Antwort vom Server.");
    }
    const { checkoutUrl } = data as { checkoutUrl?: unknown };
    if (typeof checkoutUrl !== "string" || checkoutUrl === "") {
      throw new FormatException("Antwort enthält keine gültige Checkout-URL.");
    }
    // The address is handed to the browser: only a web page is opened, never a script or an
    // app's own scheme.
    const url = webAddress(checkoutUrl);
    if (!url) throw new FormatException("Checkout-URL ist ungültig.");
    return url;
  }

  /** Opens the checkout page in the browser. */
  async openCheckoutPage(url: URL): Promise<void> {
    if (!(await launchUrl(url))) {
      throw new CheckoutException("Checkout konnte nicht geöffnet werden.");
    }
  }
}

/** A checkout failure as the shop shows it: the server's code and message, else its text form. */
export function checkoutFailureText(error: unknown): string {
  if (error instanceof FunctionsError) return `[${error.code}] ${error.message}`;
  return String(error);
}
