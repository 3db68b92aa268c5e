import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import { doc, getDoc, Timestamp } from "../../../backend/firebase/firestore";
import { setupData } from "../../../test/in_process_backend";
import { openPanelAsStaff, panelSection, panelTests } from "../../../test/panel_session";
import { DarkAppTheme } from "../../../theme/app_theme";
import { orderLine, statusColor, statusLabel } from "./order_lines";

panelTests({ wholePage: true });

const section = () => panelSection("Rechnungsübersicht");
const at = (minutes: number) => Timestamp.fromMillis(Date.UTC(2026, 11, 1, 9, minutes));

describe("status and order lines", () => {
  const theme = new DarkAppTheme();
  test.each([
    ["paid", "Paid", theme.success],
    ["cancelled", "Cancelled", theme.error],
    ["pending", "Pending", theme.warning],
    ["refunded", "Refunded", theme.warning],
    ["", "Unbekannt", theme.warning],
  ])("%o reads %o in its colour", (status, label, color) => {
    expect(statusLabel(status)).toBe(label);
    expect(statusColor(status, theme)).toBe(color);
  });

  test.each([
    [
      { productName: "Box" },
      "USD",
      { name: "Box", quantity: 1, unitPrice: 0, subtotal: 0, currency: "USD" },
    ],
    [
      { quantity: 2.5, unitPrice: 4 },
      "EUR",
      { name: "Artikel", quantity: 2, unitPrice: 4, subtotal: 8, currency: "EUR" },
    ],
    [
      { productName: "", quantity: 2, unitPrice: 4, subtotal: 5, currency: "CHF" },
      "EUR",
      { name: "", quantity: 2, unitPrice: 4, subtotal: 5, currency: "CHF" },
    ],
    [
      { productName: " Seide " },
      "",
      { name: "Seide", quantity: 1, unitPrice: 0, subtotal: 0, currency: "EUR" },
    ],
  ])("the line %o of an order in %o reads %o", (item, currency, line) => {
    expect(orderLine(item, currency)).toEqual(line);
  });
});

test("lists only the 20 newest orders that have a creation time", async () => {
  for (let i = 0; i < 21; i++) {
    await setupData.setDoc(doc(`shop_orders/o${String(i).padStart(2, "0")}`), {
      created_at: at(i),
      total_amount: 10 + i,
      status: "pending",
    });
  }
  await setupData.setDoc(doc("shop_orders/undated"), { total_amount: 99 });
  await openPanelAsStaff();
  await (await section()).findByText("o20");
  const ids = (await section())
    .getAllByRole("row")
    .slice(1)
    .map((row) => within(row).getAllByRole("cell")[0].textContent);
  expect(ids).toHaveLength(20);
  expect(ids[0]).toBe("o20");
  expect(ids.at(-1)).toBe("o01");
});

test("a row shows customer, amount, status and date; the menu sets a status and its time", async () => {
  await setupData.setDoc(doc("shop_orders/o1"), {
    stripe_session_id: "cs_test_1",
    status: "refunded",
    total_amount: 49.8,
    currency: "EUR",
    created_at: at(0),
  });
  await openPanelAsStaff();
  const row = within((await (await section()).findByText("o1")).closest("tr") as HTMLElement);
  const cells = row.getAllByRole("cell").map((cell) => cell.textContent);
  expect(cells.slice(0, 5)).toEqual([
    "o1cs_test_1",
    "Unbekannt",
    "EUR 49,80",
    "Refunded",
    "01.12.2026",
  ]);
  await userEvent.click(row.getByRole("button", { name: "Status ändern o1" }));
  expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual([
    "Pending",
    "Paid",
    "Cancelled",
  ]);
  await userEvent.click(screen.getByRole("menuitem", { name: "Cancelled" }));
  expect(await screen.findByText("Status auf „cancelled“ gesetzt.")).toBeVisible();
  const stored = (await getDoc(doc("shop_orders/o1"))).data();
  expect(stored?.status).toBe("cancelled");
  expect(stored?.updated_at).toBeInstanceOf(Timestamp);
  await waitFor(() => expect(row.getByTestId("order-status")).toHaveTextContent("Cancelled"));
});

test("the details show the stored status, the lines and the total", async () => {
  await setupData.setDoc(doc("shop_orders/o1"), {
    stripe_session_id: "cs_1",
    status: "paid",
    total_amount: 12,
    currency: "EUR",
    created_at: at(5),
    items: [
      { productName: "Zahnseide", quantity: 2, unitPrice: 3, currency: "EUR" },
      { productName: "Box" },
    ],
  });
  await openPanelAsStaff();
  await userEvent.click(await (await section()).findByRole("button", { name: "Details o1" }));
  const details = within(screen.getByRole("dialog"));
  expect(details.getByRole("heading", { name: "Rechnung o1" })).toBeVisible();
  expect(details.getByText("Status: paid")).toBeVisible();
  expect(details.getByText("Stripe Session: cs_1")).toBeVisible();
  expect(details.getByText(/^Erstellt am: 01\.12\.2026 – \d\d:05$/)).toBeVisible();
  expect(details.getAllByTestId("order-line").map((line) => line.textContent)).toEqual([
    "Zahnseide × 2Einzelpreis: EUR 3,00Zwischensumme: EUR 6,00",
    "Box × 1Einzelpreis: EUR 0,00Zwischensumme: EUR 0,00",
  ]);
  expect(details.getByText("Gesamt: EUR 12,00")).toBeVisible();
  await userEvent.click(details.getByRole("button", { name: "Schließen" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
});
