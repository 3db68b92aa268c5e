import { defineRecordType, field, recordDataCreator } from "./firestore_record";

/** A product of the shop. It reads as active without a stored flag. */
const shopProductsFields = {
  name: field.text("name"),
  description: field.text("description"),
  price: field.double("price"),
  currency: field.text("currency", "EUR"),
  imageUrl: field.text("image_url"),
  isActive: field.bool("is_active", true),
  tags: field.textList("tags"),
};

export const ShopProductsRecord = defineRecordType(
  "ShopProductsRecord",
  "shop_products",
  shopProductsFields,
);
export type ShopProductsRecord = InstanceType<typeof ShopProductsRecord>;

export const createShopProductsRecordData = recordDataCreator(shopProductsFields);
