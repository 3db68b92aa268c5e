import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { giveRole } from "./support/accounts";
import { setUpPracticeBrowser } from "./support/practice_browser";

const practice = setUpPracticeBrowser({ fixturePage: "backend_page" });

async function openPage(): Promise<Page> {
  const context = await practice.browser.newContext();
  const page = await context.newPage();
  await page.goto(practice.server.url);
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
  // "messages" is a collection of this test's own, which the access rules keep for staff.
  await Promise.all(
    [aliceUid, bobUid].map((uid) => giveRole(practice.server.origin, uid, "doctor")),
  );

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

test.each([
  ["is held by its worker", false],
  ["opens on the page itself when its worker cannot start", true],
])("the page's socket %s; a listener hears on after the server restarted", async (_, blocked) => {
  const context = await practice.browser.newContext();
  if (blocked) await context.route(/practice_socket_worker/, (route) => route.abort());
  // Sockets the page's own thread opens, counted beside the ones the browser sees.
  await context.addInitScript(() => {
    const Native = WebSocket;
    const counted = window as unknown as { pageSockets: number };
    counted.pageSockets = 0;
    window.WebSocket = class extends Native {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        counted.pageSockets++;
      }
    };
  });
  const page = await context.newPage();
  const sockets: string[] = [];
  page.on("websocket", (socket) => sockets.push(socket.url()));
  await page.goto(practice.server.url);
  await page.waitForFunction(() => window.backend !== undefined);
  const uid = await page.evaluate(
    (email) => window.backend.signUp(email, "carla-pw-1"),
    `carla-${blocked ? "page" : "worker"}@example.test`,
  );
  await giveRole(practice.server.origin, uid, "doctor");
  await page.evaluate(() => window.backend.listen("messages"));
  const text = blocked ? "Ohne Worker" : "Mit Worker";
  await page.evaluate((text) => window.backend.write(`messages/${text}`, { text, at: 10 }), text);
  await page.waitForFunction((text) => window.backend.seen.some((s) => s.data.text === text), text);

  await practice.server.restart();
  const again = `${text}, wieder da`;
  await page.evaluate((text) => window.backend.write(`messages/${text}`, { text, at: 11 }), again);
  await page.waitForFunction(
    (text) => window.backend.seen.some((s) => s.data.text === text),
    again,
  );

  const workers = page.workers().filter((worker) => /practice_socket_worker/.test(worker.url()));
  expect(workers).toHaveLength(blocked ? 0 : 1);
  expect(
    await page.evaluate(() => (window as unknown as { pageSockets: number }).pageSockets),
  ).toBe(blocked ? sockets.length : 0);
  // One socket before the restart and one after it.
  expect(sockets.length).toBeGreaterThanOrEqual(2);
  await context.close();
});
