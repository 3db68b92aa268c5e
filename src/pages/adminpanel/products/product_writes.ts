import { deleteDoc, doc, setDoc, updateDoc } from "../../../backend/firebase/firestore";
import {
  createShopProductsRecordData,
  ShopProductsRecord,
} from "../../../backend/schema/shop_products_record";
import { tagList } from "../../../backend/schema/util/tag_list";
import { parsePrice } from "../kit/prices";

/** What the product dialog hands over, as typed. */
export interface ProductInput {
  name: string;
  description: string;
  price: string;
  currency: string;
  imageUrl: string;
  tags: string;
  isActive: boolean;
}

/** The stored form of a product: every key, empty texts and an empty tag list included. */
export function productData(input: ProductInput) {
  const currency = input.currency.trim().toUpperCase();
  return createShopProductsRecordData({
    name: input.name.trim(),
    description: input.description.trim(),
    price: parsePrice(input.price.trim()),
    currency: currency === "" ? "EUR" : currency,
    imageUrl: input.imageUrl.trim(),
    isActive: input.isActive,
    tags: tagList(input.tags),
  });
}

/** Creates a product, or rewrites every key of `existing`. */
export function saveProduct(
  existing: ShopProductsRecord | undefined,
  input: ProductInput,
): Promise<void> {
  const data = productData(input);
  return existing
    ? updateDoc(existing.reference, data)
    : setDoc(doc(ShopProductsRecord.collection), data);
}

export function setProductActive(product: ShopProductsRecord, isActive: boolean): Promise<void> {
  return updateDoc(product.reference, { is_active: isActive });
}

export const deleteProduct = (product: ShopProductsRecord) => deleteDoc(product.reference);
