import {
  doc,
  type firestoreClient,
  getDocs,
  limit,
  query,
  runTransaction,
} from "../../backend/firebase/firestore";
import {
  createShopProductsRecordData,
  ShopProductsRecord,
} from "../../backend/schema/shop_products_record";
import { SHOP_SAMPLE_PRODUCTS, SHOP_SAMPLE_TERMS } from "../../shared/shop_sample_products";

/** What the seeding needs of a backend client; the app's own by default. */
export type SeedingBackend = Pick<ReturnType<typeof firestoreClient>, "getDocs" | "runTransaction">;

const appBackend: SeedingBackend = { getDocs, runTransaction };

/**
 * Fills an empty shop with the three sample products and resolves to whether it wrote them.
 * A shop holding any product, active or not, is left alone. The products have fixed ids and
 * are written in one transaction that first reads them, so two devices opening an empty shop
 * at once store them once.
 */
export async function storeSampleProducts(backend = appBackend): Promise<boolean> {
  const existing = await backend.getDocs(query(ShopProductsRecord.collection, limit(1)));
  if (!existing.empty) return false;
  const references = SHOP_SAMPLE_PRODUCTS.map((sample) =>
    doc(ShopProductsRecord.collection, sample.id),
  );
  return backend.runTransaction(async (transaction) => {
    const stored = await Promise.all(references.map((reference) => transaction.get(reference)));
    if (stored.some((snapshot) => snapshot.exists())) return false;
    SHOP_SAMPLE_PRODUCTS.forEach(({ name, description, imageUrl }, i) => {
      transaction.set(
        references[i],
        createShopProductsRecordData({
          name,
          description,
          imageUrl,
          ...SHOP_SAMPLE_TERMS,
          tags: [...SHOP_SAMPLE_TERMS.tags],
        }),
      );
    });
    return true;
  });
}
