import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { collection, doc } from "../../backend/firebase/firestore";
import { signInAs, signInAsPatient, signOut } from "../../test/fixtures";
import {
  type InProcessBackend,
  installInProcessBackend,
  setupData,
} from "../../test/in_process_backend";
import { clearMessages, renderScreens } from "../../test/screen_harness";
import { ShopWidget } from "./shop_widget";

let backend: InProcessBackend;

// The shop is reached signed in: its products are read as a patient's.
beforeEach(async () => {
  backend = installInProcessBackend();
  signOut();
  await signInAsPatient();
});
afterEach(() => {
  clearMessages();
  vi.restoreAllMocks();
});

function openShop() {
  renderScreens({
    routes: [{ path: "/shop", name: "Shop", build: () => <ShopWidget /> }],
    standIns: [{ path: "/", name: "home" }],
    initialLocation: "/shop",
  });
}

const cardNames = () =>
  screen.getAllByTestId("product-card").map((card) => card.textContent?.split("EUR")[0]);
const card = (name: string) =>
  screen.getAllByTestId("product-card").find((c) => c.textContent?.includes(name))!;
const addButton = (name: string) =>
  within(card(name)).getByRole("button", { name: "In den Warenkorb" });
/** Presses the remove icon of the cart chip that reads `label`. */
async function removeChip(label: string) {
  const chip = within(screen.getByTestId("cart-bar")).getByText(label).closest(".MuiChip-root");
  await userEvent.click(within(chip as HTMLElement).getByTestId("CancelIcon"));
}
/** Puts the only listed product into the cart and presses "Zur Kasse". */
async function addOneAndCheckOut() {
  await userEvent.click(await screen.findByRole("button", { name: "In den Warenkorb" }));
  clearMessages();
  await userEvent.click(screen.getByRole("button", { name: "Zur Kasse" }));
}
const product = (id: string, data: Record<string, unknown>) =>
  setupData.setDoc(doc("shop_products", id), {
    is_active: true,
    price: 10,
    currency: "EUR",
    ...data,
  });

describe("the shop", () => {
  it("fills an empty shop with the three samples and lists them by name", async () => {
    openShop();
    await waitFor(() => expect(screen.getAllByTestId("product-card")).toHaveLength(3));
    expect(cardNames()).toEqual([
      expect.stringContaining("Aligner Starter-Set"),
      expect.stringContaining("Reinigungstabletten"),
      expect.stringContaining("Travel Case"),
    ]);
    expect(screen.getAllByText("EUR 50,00")).toHaveLength(3);
    const stored = (await setupData.getDocs(collection("shop_products"))).docs.map((d) => d.data());
    expect(stored).toHaveLength(3);
    for (const data of stored) {
      expect(data).toMatchObject({ price: 50, currency: "EUR", is_active: true, tags: ["sample"] });
    }
  });

  it("does not fill a shop of inactive products, and lists only stored active ones", async () => {
    await product("old", { name: "Alt", is_active: false });
    await setupData.setDoc(doc("shop_products", "unset"), { name: "Ohne Flag", price: 3 });
    openShop();
    expect(await screen.findByText("Der Shop ist bald wieder verfügbar.")).toBeVisible();
    await act(() => product("new", { name: "Zahnseide", description: "" }));
    expect(await screen.findByText("Zahnseide")).toBeVisible();
    expect(screen.getByText("Keine Beschreibung vorhanden.")).toBeVisible();
    expect(screen.queryByText("Ohne Flag")).toBeNull();
    expect((await setupData.getDocs(collection("shop_products"))).size).toBe(3);
  });

  it("collects lines of one currency in the cart bar and removes a whole line by its chip", async () => {
    await product("a", { name: "Bürste", price: 19.9 });
    await product("b", { name: "Case", price: 5.5 });
    await product("c", { name: "Gratis", price: null, currency: "USD" });
    openShop();
    await screen.findByText("Bürste");
    expect(screen.queryByTestId("cart-bar")).toBeNull();
    expect(within(card("Gratis")).getByText("USD 0,00")).toBeVisible();

    const user = userEvent.setup();
    await user.click(addButton("Bürste"));
    expect(await screen.findByText("Zum Warenkorb hinzugefügt.")).toBeVisible();
    await user.click(addButton("Bürste"));
    const bar = screen.getByTestId("cart-bar");
    expect(within(bar).getByText("Warenkorb (1)")).toBeVisible();
    expect(within(bar).getByText("Bürste × 2")).toBeVisible();
    await user.click(addButton("Case"));
    await user.click(addButton("Gratis"));
    expect(
      await screen.findByText(
        "Der Warenkorb enthält Produkte in EUR. Produkte in USD bitte getrennt bestellen.",
      ),
    ).toBeVisible();
    expect(within(bar).getByText("Warenkorb (2)")).toBeVisible();
    expect(within(bar).getByText("€ 45,30")).toBeVisible();

    await removeChip("Bürste × 2");
    expect(within(bar).getByText("Warenkorb (1)")).toBeVisible();
    expect(within(bar).getByText("€ 5,50")).toBeVisible();
    await removeChip("Case × 1");
    expect(screen.queryByTestId("cart-bar")).toBeNull();
    await user.click(addButton("Gratis"));
    expect(within(screen.getByTestId("cart-bar")).getByText("USD 0,00")).toBeVisible();
  });

  it("asks a signed-out visitor to sign in and keeps the cart", async () => {
    await product("a", { name: "Bürste" });
    openShop();
    await userEvent.click(await screen.findByRole("button", { name: "In den Warenkorb" }));
    // The session ends while the page is open.
    act(() => signOut());
    clearMessages();
    await userEvent.click(screen.getByRole("button", { name: "Zur Kasse" }));
    expect(
      await screen.findByText("Bitte melde dich an, um den Kauf abzuschließen."),
    ).toBeInTheDocument();
    expect(screen.getByText("Warenkorb (1)")).toBeVisible();
  });

  it("keeps the cart and names the fault when the answer has no address", async () => {
    await signInAs({ email: "mia@example.test" });
    await product("a", { name: "Bürste" });
    backend.callables.set("createCheckoutSession", () => ({ url: "https://pay.example" }));
    const open = vi.spyOn(window, "open");
    openShop();
    await addOneAndCheckOut();
    expect(
      await screen.findByText(
        "Checkout fehlgeschlagen: FormatException: Antwort enthält keine gültige Checkout-URL.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByText("Warenkorb (1)")).toBeVisible();
    expect(screen.getByRole("button", { name: "Zur Kasse" })).toBeEnabled();
    expect(open).not.toHaveBeenCalled();
  });

  it("opens the checkout page and empties the cart, also of what was added meanwhile", async () => {
    await signInAs({ email: "mia@example.test" });
    await product("a", { name: "Bürste" });
    await product("b", { name: "Case" });
    let answer: (value: unknown) => void = () => {};
    const requests: unknown[] = [];
    backend.callables.set("createCheckoutSession", (data) => {
      requests.push(data);
      return new Promise((resolve) => {
        answer = resolve;
      });
    });
    const open = vi.spyOn(window, "open").mockReturnValue({} as Window);
    openShop();
    const user = userEvent.setup();
    await user.click(await screen.findByText("Bürste").then(() => addButton("Bürste")));
    await user.click(screen.getByRole("button", { name: "Zur Kasse" }));
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(within(screen.getByTestId("cart-bar")).getByRole("progressbar")).toBeVisible();
    expect(screen.getByTestId("cart-bar").querySelector("button")).toBeDisabled();
    await user.click(addButton("Case"));
    expect(screen.getByText("Warenkorb (2)")).toBeVisible();

    clearMessages();
    await act(async () => answer({ checkoutUrl: "https://pay.example/cs_1" }));
    expect(
      await screen.findByText(
        "Checkout wurde im Browser geöffnet. Bitte schließe die Zahlung dort ab.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByTestId("cart-bar")).toBeNull();
    expect(open).toHaveBeenCalledWith("https://pay.example/cs_1", "_blank");
    expect(requests).toEqual([{ items: [{ productRefPath: "shop_products/a", quantity: 1 }] }]);
  });
});
