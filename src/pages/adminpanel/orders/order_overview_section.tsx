import MoreVert from "@mui/icons-material/MoreVert";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Box from "@mui/material/Box";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import TableCell from "@mui/material/TableCell";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { queryShopOrdersRecord } from "../../../backend/backend";
import { limit, orderBy, query } from "../../../backend/firebase/firestore";
import type { ShopOrdersRecord } from "../../../backend/schema/shop_orders_record";
import { colorWithOpacity } from "../../../korvane/korvane_color";
import { dateTimeFormat } from "../../../korvane/korvane_date_format";
import { errorText } from "../../../korvane/korvane_error_text";
import { useStream } from "../../../korvane/korvane_stream";
import { useAppTheme } from "../../../theme/use_app_theme";
import { formatPrice } from "../kit/prices";
import { RowAction } from "../kit/row_action";
import { LiveTable, SectionCard } from "../kit/section_parts";
import { type AdminPanelState, useAdminPanel } from "../page/admin_panel_state";
import { showOrderDetailsDialog } from "./order_details_dialog";
import { ORDER_STATUSES, statusColor, statusLabel } from "./order_lines";
import { setOrderStatus } from "./order_writes";

/** The 20 newest checkouts; an order without "created_at" is not among them. */
export function OrderOverviewSection() {
  const panel = useAdminPanel();
  const orders = useStream(
    () =>
      queryShopOrdersRecord({
        queryBuilder: (all) => query(all, orderBy("created_at", "desc"), limit(20)),
      }),
    [],
  );
  return (
    <SectionCard
      title="Rechnungsübersicht"
      subtitle="Alle Stripe-Checkouts im Überblick. Aktualisiere den Status, sobald Zahlungen eingehen."
    >
      <LiveTable
        items={orders}
        emptyText="Noch keine Bestellungen vorhanden."
        columns={["Rechnung", "Kunde", "Betrag", "Status", "Datum", "Aktionen"]}
        columnSpacing={20}
        row={(order) => <OrderRow key={order.reference.path} order={order} panel={panel} />}
      />
    </SectionCard>
  );
}

/** Writes the chosen status (also the one already stored) and reports it. */
export async function updateOrderStatus(
  panel: AdminPanelState,
  order: ShopOrdersRecord,
  status: string,
): Promise<void> {
  try {
    await setOrderStatus(order, status);
    panel.say(`Status auf „${status}“ gesetzt.`);
  } catch (error) {
    panel.say(`Statusänderung fehlgeschlagen: ${errorText(error)}`);
  }
}

function OrderRow({ order, panel }: { order: ShopOrdersRecord; panel: AdminPanelState }) {
  const theme = useAppTheme();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const color = statusColor(order.status, theme);
  const id = order.reference.id;
  return (
    <TableRow>
      <TableCell sx={{ maxWidth: 200 }}>
        <Typography sx={{ ...theme.bodyMedium, fontWeight: 700, overflowWrap: "anywhere" }}>
          {id}
        </Typography>
        {order.stripeSessionId !== "" && (
          <Typography
            sx={{
              ...theme.bodySmall,
              color: theme.grayLight,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {order.stripeSessionId}
          </Typography>
        )}
      </TableCell>
      <TableCell>{order.customerEmail !== "" ? order.customerEmail : "Unbekannt"}</TableCell>
      <TableCell sx={{ whiteSpace: "nowrap" }}>
        {formatPrice(order.totalAmount, { currency: order.currency })}
      </TableCell>
      <TableCell>
        <Box
          component="span"
          data-testid="order-status"
          sx={{
            ...theme.bodySmall,
            fontWeight: 700,
            color,
            background: colorWithOpacity(color, 0.12),
            borderRadius: "12px",
            px: "10px",
            py: "4px",
            whiteSpace: "nowrap",
          }}
        >
          {statusLabel(order.status)}
        </Box>
      </TableCell>
      <TableCell sx={{ whiteSpace: "nowrap" }}>
        {order.createdAt ? dateTimeFormat("dd.MM.yyyy", order.createdAt, { locale: "de" }) : "—"}
      </TableCell>
      <TableCell sx={{ whiteSpace: "nowrap" }}>
        <RowAction
          title="Details"
          name={`Details ${id}`}
          icon={<ReceiptLong />}
          onClick={() => showOrderDetailsDialog(panel, order)}
        />
        <RowAction
          title="Status ändern"
          name={`Status ändern ${id}`}
          icon={<MoreVert />}
          onClick={(event) => setMenuAnchor(event.currentTarget)}
        />
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          {ORDER_STATUSES.map((status) => (
            <MenuItem
              key={status}
              onClick={() => {
                setMenuAnchor(null);
                if (panel) updateOrderStatus(panel, order, status);
              }}
            >
              {statusLabel(status)}
            </MenuItem>
          ))}
        </Menu>
      </TableCell>
    </TableRow>
  );
}
