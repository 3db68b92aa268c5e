import Add from "@mui/icons-material/Add";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import Edit from "@mui/icons-material/Edit";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Switch from "@mui/material/Switch";
import TableCell from "@mui/material/TableCell";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import { queryShopProductsRecord } from "../../../backend/backend";
import { orderBy, query } from "../../../backend/firebase/firestore";
import type { ShopProductsRecord } from "../../../backend/schema/shop_products_record";
import { useStream } from "../../../korvane/korvane_stream";
import { useAppTheme } from "../../../theme/use_app_theme";
import { askToConfirm } from "../kit/confirm_question";
import { formatPrice } from "../kit/prices";
import { RowAction } from "../kit/row_action";
import { LiveTable, SectionAction, SectionCard } from "../kit/section_parts";
import { writeAndSay } from "../kit/write_and_say";
import { type AdminPanelState, useAdminPanel } from "../page/admin_panel_state";
import { showProductDialog } from "./product_dialog";
import { deleteProduct, setProductActive } from "./product_writes";

/** The shop's products, shown and hidden alike. */
export function ShopManagementSection() {
  const panel = useAdminPanel();
  const products = useStream(
    () => queryShopProductsRecord({ queryBuilder: (all) => query(all, orderBy("name")) }),
    [],
  );
  return (
    <SectionCard
      title="Shop-Verwaltung"
      subtitle="Verwalte Produkte für Aligner-Schienen und Zubehör."
      action={
        <SectionAction
          icon={<Add />}
          label="Produkt anlegen"
          onClick={(shown) => showProductDialog(shown)}
        />
      }
    >
      <LiveTable
        items={products}
        emptyText="Noch keine Produkte hinterlegt."
        columns={["Produkt", "Preis", "Aktiv", "Aktionen"]}
        columnSpacing={18}
        minWidth={860}
        row={(product) => (
          <ProductRow key={product.reference.path} product={product} panel={panel} />
        )}
      />
    </SectionCard>
  );
}

/** Asks, then deletes the product's document; carts and stored orders stay as they are. */
export async function confirmDeleteProduct(
  panel: AdminPanelState,
  product: ShopProductsRecord,
): Promise<void> {
  const confirmed = await askToConfirm(panel, {
    title: "Produkt löschen?",
    text: `„${product.name}“ wird dauerhaft aus dem Shop entfernt.`,
    action: "Löschen",
    filled: true,
  });
  if (!confirmed) return;
  await writeAndSay(
    panel,
    "Löschen fehlgeschlagen: ",
    () => deleteProduct(product),
    () => "Produkt gelöscht.",
  );
}

function ProductRow({ product, panel }: { product: ShopProductsRecord; panel: AdminPanelState }) {
  const theme = useAppTheme();
  const description = product.description.replace(/\r?\n|\r/g, " ").trim();
  const toggle = (isActive: boolean) =>
    writeAndSay(panel, "Aktualisierung fehlgeschlagen: ", () =>
      setProductActive(product, isActive),
    );
  return (
    <TableRow>
      <TableCell sx={{ maxWidth: 420 }}>
        <Typography sx={{ ...theme.bodyMedium, fontWeight: 700 }}>{product.name}</Typography>
        {description !== "" && (
          <Typography
            sx={{
              ...theme.bodySmall,
              color: theme.grayLight,
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {description}
          </Typography>
        )}
        {product.tags.length > 0 && (
          <Box
            sx={{ display: "flex", flexWrap: "wrap", columnGap: "6px", rowGap: "4px", mt: "4px" }}
          >
            {product.tags.map((tag) => (
              <Chip key={tag} label={tag} size="small" />
            ))}
          </Box>
        )}
      </TableCell>
      <TableCell sx={{ whiteSpace: "nowrap" }}>
        {product.price === undefined
          ? "—"
          : formatPrice(product.price, { currency: product.currency })}
      </TableCell>
      <TableCell>
        <Switch
          checked={product.isActive}
          disabled={panel.isDetached}
          onChange={(event) => toggle(event.target.checked)}
          slotProps={{ input: { "aria-label": `${product.name} im Shop anzeigen` } }}
        />
      </TableCell>
      <TableCell sx={{ whiteSpace: "nowrap" }}>
        <RowAction
          title="Bearbeiten"
          icon={<Edit />}
          onClick={() => showProductDialog(panel, product)}
        />
        <RowAction
          title="Löschen"
          icon={<DeleteOutlined />}
          onClick={() => confirmDeleteProduct(panel, product)}
          color={theme.error}
        />
      </TableCell>
    </TableRow>
  );
}
