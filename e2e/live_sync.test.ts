import { rmSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser } from "./support/browser";
import { buildFixturePage } from "./support/fixture_page";
import { type PracticeServer, startPracticeServer } from "./support/practice_server";

let browser: Browser;
let server: PracticeServer;
let pageDir: string;

beforeAll(async () => {
  pageDir = await buildFixturePage("backend_page");
  server = await startPracticeServer({ env: { VANTIRO_APP: pageDir } });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.dispose();
  rmSync(pageDir, { recursive: true, force: true });
});

async function openPage(): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => window.backend !== undefined);
  return page;
}

const seenTexts = (page: Page) => page.evaluate(() => window.backend.seen.map((s) => s.data.text));

test("two accounts in two browsers see each other's writes live; a sign-in survives a reload", async () => {
  const alice = await openPage();
  const bob = await openPage();
  expect(await alice.evaluate(() => window.backend.firstAuthState())).toBeNull();
  const aliceUid = await alice.evaluate(() =>
    window.backend.signUp("alice@example.test", "alice-pw-1"),
  );
  const bobUid = await bob.evaluate(() => window.backend.signUp("bob@example.test", "bob-pw-12"));
  expect(aliceUid).not.toBe(bobUid);

  await bob.evaluate(() => window.backend.listen("messages"));
  await alice.evaluate(() => window.backend.write("messages/m1", { text: "Hallo Bob", at: 1 }));
  await bob.waitForFunction(() => window.backend.seen.length === 1);
  expect(await seenTexts(bob)).toEqual(["Hallo Bob"]);

  // After a reload Alice is still signed in and writes again without entering her password.
  await alice.reload();
  expect(await alice.evaluate(() => window.backend.firstAuthState())).toBe(aliceUid);
  await alice.evaluate(() => window.backend.write("messages/m2", { text: "Noch da", at: 2 }));
  await bob.waitForFunction(() => window.backend.seen.length === 2);
  expect(await seenTexts(bob)).toEqual(["Hallo Bob", "Noch da"]);

  // Signing out ends it: after a reload nobody is signed in, and writing is refused.
  await alice.evaluate(() => window.backend.signOut());
  await alice.reload();
  expect(await alice.evaluate(() => window.backend.firstAuthState())).toBeNull();
  await expect(
    alice.evaluate(() => window.backend.write("messages/m3", { text: "x", at: 3 })),
  ).rejects.toThrow(/unauthenticated|Sign in/);
  expect(await bob.evaluate(() => window.backend.seen.length)).toBe(2);
});
