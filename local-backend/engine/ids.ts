/** Source of cryptographically strong random bytes (Web Crypto's getRandomValues by default). */
export type RandomBytes = (length: number) => Uint8Array;

export const webCryptoRandom: RandomBytes = (length) =>
  globalThis.crypto.getRandomValues(new Uint8Array(length));

const ALPHANUMERIC = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A random text of letters and digits, every character equally likely (rejection sampling). */
export function randomAlphanumeric(length: number, random: RandomBytes = webCryptoRandom): string {
  let out = "";
  while (out.length < length) {
    for (const byte of random(length * 2)) {
      // 248 = 4 × 62: bytes above it would favour the first characters.
      if (byte < 248 && out.length < length) out += ALPHANUMERIC[byte % 62];
    }
  }
  return out;
}

/** Document ids: 20 random letters and digits, like Firestore's. */
export const newDocumentId = (random?: RandomBytes) => randomAlphanumeric(20, random);

/** SHA-256 of a text, hex: how secrets that are only ever compared are kept. */
export async function sha256(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
}
