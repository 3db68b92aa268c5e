import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ShopOrdersRecord } from "../../../backend/schema/shop_orders_record";
import { dateTimeFormat } from "../../../korvane/korvane_date_format";
import { useAppTheme } from "../../../theme/use_app_theme";
import { PanelDialog } from "../kit/panel_dialog";
import { formatPrice } from "../kit/prices";
import type { AdminPanelState } from "../page/admin_panel_state";
import { orderLine } from "./order_lines";

/** The read-only details of an order; resolves when it closes. */
export async function showOrderDetailsDialog(
  panel: AdminPanelState,
  order: ShopOrdersRecord,
): Promise<void> {
  await panel.showModal<void>((close) => <OrderDetailsDialog order={order} onClose={close} />);
}

function OrderDetailsDialog({ order, onClose }: { order: ShopOrdersRecord; onClose: () => void }) {
  const theme = useAppTheme();
  const created = order.createdAt
    ? dateTimeFormat("dd.MM.yyyy – HH:mm", order.createdAt, { locale: "de" })
    : "—";
  const lines = order.items.map((item) => orderLine(item, order.currency));
  const small = { ...theme.bodySmall, color: theme.grayLight };
  return (
    <PanelDialog
      title={`Rechnung ${order.reference.id}`}
      width={460}
      onDismiss={onClose}
      actions={<Button onClick={() => onClose()}>Schließen</Button>}
    >
      <Typography>Status: {order.status}</Typography>
      <Typography>Stripe Session: {order.stripeSessionId}</Typography>
      <Typography>Erstellt am: {created}</Typography>
      <Typography component="h3" sx={{ ...theme.titleMedium, mt: "8px" }}>
        Positionen
      </Typography>
      {lines.length === 0 ? (
        <Typography sx={small}>Keine Positionen vorhanden.</Typography>
      ) : (
        lines.map((line, index) => (
          // Order lines have no identity of their own; their stored order is fixed.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Box key={index} data-testid="order-line">
            <Typography>{`${line.name} × ${line.quantity}`}</Typography>
            <Typography sx={small}>
              Einzelpreis: {formatPrice(line.unitPrice, { currency: line.currency })}
            </Typography>
            <Typography sx={small}>
              Zwischensumme: {formatPrice(line.subtotal, { currency: line.currency })}
            </Typography>
          </Box>
        ))
      )}
      <Typography sx={{ color: theme.primary, fontWeight: 700 }}>
        Gesamt: {formatPrice(order.totalAmount, { currency: order.currency })}
      </Typography>
    </PanelDialog>
  );
}
