import { expect, test } from "vitest";
import { scryptHasher } from "../server/scrypt_hasher";
import { createEngine } from "./engine";
import { memoryStore, type StoredAccount } from "./store";

test("the store only ever sees the password's scrypt hash", async () => {
  const store = memoryStore();
  const saved: StoredAccount[] = [];
  const engine = createEngine({
    hasher: scryptHasher(1024),
    mail: () => {},
    store: {
      ...store,
      saveAccount(account) {
        saved.push(structuredClone(account));
        store.saveAccount(account);
      },
    },
  });
  await engine.auth.createUser("a@example.com", "geheim-123");
  await engine.auth.signIn("A@example.com", "geheim-123");
  expect(saved.length).toBeGreaterThan(0);
  for (const account of saved) {
    expect(JSON.stringify(account)).not.toContain("geheim-123");
    expect(account.passwordHash).toMatch(/^scrypt\$/);
  }
  // A restarted engine knows the account.
  const restarted = createEngine({ hasher: scryptHasher(1024), mail: () => {}, store });
  await expect(restarted.auth.signIn("a@example.com", "geheim-123")).resolves.toMatchObject({
    email: "a@example.com",
  });
});
