import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import type { PasswordHasher } from "../engine/auth";

const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((ok, fail) =>
    scrypt(
      password,
      salt,
      KEY_LENGTH,
      { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 },
      (err, key) => (err ? fail(err) : ok(key)),
    ),
  );
}

/**
 * scrypt password hashes, stored as "scrypt$N$salt$hash" (base64), so the cost can grow later
 * while old hashes still verify. A lower cost is only for tests.
 */
export function scryptHasher(cost = 16384): PasswordHasher {
  return {
    async hash(password) {
      const salt = randomBytes(16);
      const key = await derive(password, salt, cost);
      return `scrypt$${cost}$${salt.toString("base64")}$${key.toString("base64")}`;
    },
    async verify(password, stored) {
      const [scheme, n, salt, hash] = stored.split("$");
      if (scheme !== "scrypt" || !n || !salt || !hash) return false;
      const expected = Buffer.from(hash, "base64");
      const key = await derive(password, Buffer.from(salt, "base64"), Number(n));
      return key.length === expected.length && timingSafeEqual(key, expected);
    },
  };
}
