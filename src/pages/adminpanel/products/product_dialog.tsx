import type { ShopProductsRecord } from "../../../backend/schema/shop_products_record";
import { tagListText } from "../../../backend/schema/util/tag_list";
import { KvTextField } from "../../../korvane/korvane_text_field";
import {
  ActiveSwitch,
  DescriptionField,
  type EntryDialogProps,
  openEntryDialog,
  SavingDialog,
  useEntryForm,
} from "../kit/panel_dialog";
import { PriceField } from "../kit/price_field";
import { formatPriceForInput, priceError, requiredPositivePrice } from "../kit/prices";
import type { AdminPanelState } from "../page/admin_panel_state";
import { saveProduct } from "./product_writes";

/** Creates a product, or edits `product`, and says how it went. */
export function showProductDialog(
  panel: AdminPanelState,
  product?: ShopProductsRecord,
): Promise<void> {
  return openEntryDialog(
    panel,
    product,
    { created: "Produkt angelegt.", updated: "Produkt aktualisiert." },
    ProductDialog,
  );
}

/** A product price: a German-readable amount above 0. */
export function productPriceError(text: string): string | undefined {
  return priceError(text, requiredPositivePrice("Bitte einen Preis größer 0 angeben."));
}

function ProductDialog({ panel, subject: product, onClose }: EntryDialogProps<ShopProductsRecord>) {
  const { fields, isActive, setIsActive, fieldState, save } = useEntryForm(
    product,
    {
      name: product?.name ?? "",
      description: product?.description ?? "",
      price: product?.price === undefined ? "" : formatPriceForInput(product.price),
      currency: product?.currency ?? "EUR",
      imageUrl: product?.imageUrl ?? "",
      tags: tagListText(product?.tags ?? []),
    },
    { name: "Bitte einen Produktnamen angeben.", price: productPriceError },
    (values) => saveProduct(product, values),
  );

  return (
    <SavingDialog
      panel={panel}
      title={product ? "Produkt bearbeiten" : "Neues Produkt"}
      width={480}
      failurePrefix="Speichern fehlgeschlagen: "
      onClose={onClose}
      onSave={save}
    >
      <KvTextField controller={fields.name} label="Produktname" fullWidth {...fieldState("name")} />
      <DescriptionField
        controller={fields.description}
        helperText="Kurze Beschreibung des Artikels (optional)."
      />
      <PriceField controller={fields.price} label="Preis" {...fieldState("price")} />
      <KvTextField
        controller={fields.currency}
        label="Währung"
        fullWidth
        helperText="Standard: EUR"
      />
      <KvTextField
        controller={fields.imageUrl}
        label="Bild-URL"
        fullWidth
        helperText="Optional. Sollte auf ein Produktbild verweisen."
      />
      <KvTextField
        controller={fields.tags}
        label="Tags"
        fullWidth
        helperText="Optional. Mehrere Tags mit Komma trennen."
      />
      <ActiveSwitch label="Im Shop anzeigen" checked={isActive} onChange={setIsActive} />
    </SavingDialog>
  );
}
