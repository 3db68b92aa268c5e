import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import { collection, deleteDoc, doc, getDoc, getDocs } from "../../../backend/firebase/firestore";
import { enterText } from "../../../test/enter_text";
import { setupData } from "../../../test/in_process_backend";
import {
  dialog,
  dialogField as field,
  openPanelAsStaff,
  panelSection,
  panelTests,
  pressInDialog as press,
} from "../../../test/panel_session";

panelTests({ wholePage: true });

const section = () => panelSection("Shop-Verwaltung");

test("the table shows each product's text, tags, price and switch", async () => {
  await setupData.setDoc(doc("shop_products/b"), {
    name: "Zahnseide",
    description: "Mint\ngewachst ",
    price: 24.9,
    currency: "EUR",
    tags: ["Pflege", "Mint"],
  });
  await setupData.setDoc(doc("shop_products/a"), { name: "Aufbewahrungsbox", is_active: false });
  await openPanelAsStaff();
  const rows = (await section()).getAllByRole("row").slice(1);
  expect(rows.map((row) => within(row).getAllByRole("cell")[0].textContent)).toEqual([
    "Aufbewahrungsbox",
    "ZahnseideMint gewachstPflegeMint",
  ]);
  expect(rows.map((row) => within(row).getAllByRole("cell")[1].textContent)).toEqual([
    "—",
    "EUR 24,90",
  ]);
  // Without a stored flag the switch shows on, as the product reads.
  expect(within(rows[1]).getByRole("switch")).toBeChecked();
  await userEvent.click(within(rows[1]).getByRole("switch"));
  await waitFor(async () =>
    expect((await getDoc(doc("shop_products/b"))).data()?.is_active).toBe(false),
  );
});

describe("the product dialog", () => {
  test("refuses a missing name and a price of 0, empty or misread", async () => {
    await openPanelAsStaff();
    await userEvent.click((await section()).getByRole("button", { name: "Produkt anlegen" }));
    expect(field("Währung")).toHaveValue("EUR");
    for (const [price, message] of [
      ["", "Bitte einen Preis größer 0 angeben."],
      ["0", "Bitte einen Preis größer 0 angeben."],
      ["-2", "Bitte einen Preis größer 0 angeben."],
      ["1.234", "Ungültiges Preisformat."],
    ]) {
      await enterText(field("Preis"), price);
      await press("Speichern");
      expect(within(dialog()).getByText(message)).toBeVisible();
    }
    expect(within(dialog()).getByText("Bitte einen Produktnamen angeben.")).toBeVisible();
    expect(await getDocs(collection("shop_products"))).toHaveProperty("docs.length", 0);
  });

  test("stores a new product with every key: upper-cased currency, tags by the tag rule", async () => {
    await openPanelAsStaff();
    await userEvent.click((await section()).getByRole("button", { name: "Produkt anlegen" }));
    await enterText(field("Produktname"), " Retainer-Box ");
    await enterText(field("Preis"), "1.234,56");
    await enterText(field("Währung"), " usd ");
    await enterText(field("Tags"), "a, B; A, c");
    await press("Speichern");
    expect(await screen.findByText("Produkt angelegt.")).toBeVisible();
    const [stored] = (await getDocs(collection("shop_products"))).docs.map((d) => d.data());
    expect(stored).toEqual({
      name: "Retainer-Box",
      description: "",
      price: 1234.56,
      currency: "USD",
      image_url: "",
      is_active: true,
      tags: ["a", "B", "c"],
    });
  });

  test("an edit rewrites emptied texts and tags; a failed save keeps the dialog", async () => {
    await setupData.setDoc(doc("shop_products/p"), {
      name: "Zahnseide",
      description: "Mint",
      price: 3.5,
      image_url: "https://example.test/p.png",
      tags: ["Pflege"],
    });
    await openPanelAsStaff();
    await userEvent.click(await (await section()).findByRole("button", { name: "Bearbeiten" }));
    expect(field("Preis")).toHaveValue("3,50");
    expect(field("Tags")).toHaveValue("Pflege");
    for (const label of ["Beschreibung", "Bild-URL", "Tags"]) await enterText(field(label), "");
    await press("Speichern");
    expect(await screen.findByText("Produkt aktualisiert.")).toBeVisible();
    expect((await getDoc(doc("shop_products/p"))).data()).toEqual({
      name: "Zahnseide",
      description: "",
      price: 3.5,
      currency: "EUR",
      image_url: "",
      is_active: true,
      tags: [],
    });

    await userEvent.click((await section()).getByRole("button", { name: "Bearbeiten" }));
    await enterText(field("Produktname"), "Zahnseide XL");
    await act(() => deleteDoc(doc("shop_products/p")));
    await press("Speichern");
    expect(await screen.findByText(/^Speichern fehlgeschlagen: /)).toBeVisible();
    expect(field("Produktname")).toHaveValue("Zahnseide XL");
  });
});

test("deleting asks first and removes only after „Löschen“", async () => {
  await setupData.setDoc(doc("shop_products/p"), { name: "Zahnseide", price: 3.5 });
  await openPanelAsStaff();
  const remove = await (await section()).findByRole("button", { name: "Löschen" });
  await userEvent.click(remove);
  expect(
    within(dialog()).getByText("„Zahnseide“ wird dauerhaft aus dem Shop entfernt."),
  ).toBeVisible();
  await press("Abbrechen");
  expect((await getDoc(doc("shop_products/p"))).exists()).toBe(true);
  await userEvent.click(remove);
  await press("Löschen");
  expect(await screen.findByText("Produkt gelöscht.")).toBeVisible();
  expect((await getDoc(doc("shop_products/p"))).exists()).toBe(false);
});
