import { useState } from "react";
import type { ShopProductsRecord } from "../../../backend/schema/shop_products_record";
import { tagListText } from "../../../backend/schema/util/tag_list";
import { KvTextField } from "../../../korvane/korvane_text_field";
import {
  ActiveSwitch,
  openSavingDialog,
  PanelDialog,
  SaveActions,
  useDialogWrite,
  useFieldChecks,
  useTextFields,
} from "../kit/panel_dialog";
import { PriceField } from "../kit/price_field";
import { formatPriceForInput, priceError, requiredPositivePrice } from "../kit/prices";
import type { AdminPanelState } from "../page/admin_panel_state";
import { saveProduct } from "./product_writes";

/** Creates a product, or edits `product`, and says how it went. */
export async function showProductDialog(
  panel: AdminPanelState,
  { product }: { product?: ShopProductsRecord } = {},
): Promise<void> {
  await openSavingDialog(
    panel,
    product !== undefined,
    { created: "Produkt angelegt.", updated: "Produkt aktualisiert." },
    (close) => <ProductDialog panel={panel} product={product} onClose={close} />,
  );
}

/** A product price: a German-readable amount above 0. */
export function productPriceError(text: string): string | undefined {
  return priceError(text, requiredPositivePrice("Bitte einen Preis größer 0 angeben."));
}

function ProductDialog({
  panel,
  product,
  onClose,
}: {
  panel: AdminPanelState;
  product: ShopProductsRecord | undefined;
  onClose: (saved?: boolean) => void;
}) {
  const fields = useTextFields({
    name: product?.name ?? "",
    description: product?.description ?? "",
    price: product?.price === undefined ? "" : formatPriceForInput(product.price),
    currency: product?.currency ?? "EUR",
    imageUrl: product?.imageUrl ?? "",
    tags: tagListText(product?.tags ?? []),
  });
  const [isActive, setIsActive] = useState(product ? product.isActive : true);
  const { validate, fieldState } = useFieldChecks({
    name: () => (fields.name.text.trim() === "" ? "Bitte einen Produktnamen angeben." : undefined),
    price: () => productPriceError(fields.price.text),
  });

  const { busy, run } = useDialogWrite(panel, "Speichern fehlgeschlagen: ", () => onClose(true));
  const save = () =>
    validate() &&
    run(() =>
      saveProduct(product, {
        name: fields.name.text,
        description: fields.description.text,
        price: fields.price.text,
        currency: fields.currency.text,
        imageUrl: fields.imageUrl.text,
        tags: fields.tags.text,
        isActive,
      }),
    );

  return (
    <PanelDialog
      title={product ? "Produkt bearbeiten" : "Neues Produkt"}
      width={480}
      onDismiss={() => onClose(false)}
      actions={<SaveActions busy={busy} onCancel={() => onClose(false)} onSave={save} />}
    >
      <KvTextField controller={fields.name} label="Produktname" fullWidth {...fieldState("name")} />
      <KvTextField
        controller={fields.description}
        label="Beschreibung"
        multiline
        rows={3}
        fullWidth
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
    </PanelDialog>
  );
}
