import { expect, test } from "vitest";
import { scryptHasher } from "./scrypt_hasher";

test("scrypt hashes: salted, never the password, verify only the right password", async () => {
  const hasher = scryptHasher(1024);
  const first = await hasher.hash("geheim1");
  const second = await hasher.hash("geheim1");
  expect(first).toMatch(/^scrypt\$1024\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  expect(first).not.toContain("geheim1");
  expect(first).not.toBe(second);
  expect(await hasher.verify("geheim1", first)).toBe(true);
  expect(await hasher.verify("geheim2", first)).toBe(false);
  expect(await hasher.verify("geheim1", "plain$geheim1")).toBe(false);
  // A hash made at another cost still verifies.
  expect(await scryptHasher(2048).verify("geheim1", first)).toBe(true);
});
