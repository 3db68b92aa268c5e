/**
 * Fixed sample pictures of the template pages and cards, loaded from an outside image host.
 * They carry no meaning; any picture serves.
 */
export const PlaceholderPictures = {
  /** A portrait for sample avatars and the sample patient. */
  portrait: "https://picsum.photos/id/64/400/400",
  /** A picture of a brace for the treatment card's rows. */
  treatment: "https://picsum.photos/id/225/800/400",
  /** A person avatar shown when a profile has no photo of its own. */
  avatar: "https://picsum.photos/id/91/400/400",
  /** The help page's title band. */
  helpBanner: "https://picsum.photos/id/1062/1200/600",
} as const;
