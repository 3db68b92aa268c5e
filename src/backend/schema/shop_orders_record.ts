import { defineRecordType, field } from "./firestore_record";

/**
 * An order, written by the checkout's server side; the app changes only "status" and
 * "updated_at", so there is no create helper. Each item is an order line with
 * "productName", "quantity", "unitPrice", "subtotal" and "currency".
 */
const shopOrdersFields = {
  user: field.reference("user"),
  stripeSessionId: field.text("stripe_session_id"),
  status: field.text("status", "pending"),
  totalAmount: field.double("total_amount", 0),
  currency: field.text("currency", "EUR"),
  items: field.mapList("items"),
  createdAt: field.dateTime("created_at"),
  updatedAt: field.dateTime("updated_at"),
  customerEmail: field.text("customer_email"),
  checkoutUrl: field.text("checkout_url"),
};

export const ShopOrdersRecord = defineRecordType(
  "ShopOrdersRecord",
  "shop_orders",
  shopOrdersFields,
);
export type ShopOrdersRecord = InstanceType<typeof ShopOrdersRecord>;
