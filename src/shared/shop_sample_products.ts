/**
 * The three sample products an empty shop is filled with. The shop page writes them and the
 * practice server's access rules allow a patient exactly this write, so both read it from here.
 * Fixed ids make a second device's seeding find them instead of writing them again.
 */
export interface ShopSampleProduct {
  id: string;
  name: string;
  description: string;
  imageUrl: string;
}

const PICTURE_QUERY = "auto=format&fit=crop&w=600&q=80";

export const SHOP_SAMPLE_PRODUCTS: readonly ShopSampleProduct[] = [
  {
    id: "sample-aligner-starter-set",
    name: "Aligner Starter-Set",
    description:
      "Komplettes Starterpaket mit oberer und unterer Schiene inklusive Aufbewahrungsbox.",
    imageUrl: `https://images.unsplash.com/photo-1606811971618-4486d14f3f99?${PICTURE_QUERY}`,
  },
  {
    id: "sample-reinigungstabletten",
    name: "Reinigungstabletten",
    description: "Sanfte Reinigungstabletten für klare Schienen. 30 Stück pro Packung.",
    imageUrl: `https://images.unsplash.com/photo-1584308666744-24d5c474f2ae?${PICTURE_QUERY}`,
  },
  {
    id: "sample-travel-case",
    name: "Travel Case",
    description: "Robuste Transportbox für Aligner-Schienen mit Lüftungsschlitzen.",
    imageUrl: `https://images.unsplash.com/photo-1598256989800-fe5f95da9787?${PICTURE_QUERY}`,
  },
];

/** What every sample product costs and is tagged with. */
export const SHOP_SAMPLE_TERMS = {
  price: 50.0,
  currency: "EUR",
  isActive: true,
  tags: ["sample"],
} as const;
