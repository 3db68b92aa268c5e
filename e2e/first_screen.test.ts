/**
 * The onboarding drawn into index.html at build time: shown before the app's script has run,
 * taken over by the app without a change on screen, a warning or a shift, and the taps made
 * before keep their effect.
 */
import type { BrowserContextOptions, Page } from "playwright-core";
import { expect, test } from "vitest";
import { createAccount } from "./support/accounts";
import { setUpPracticeBrowser } from "./support/practice_browser";

const practice = setUpPracticeBrowser();

const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true };
const DESKTOP = { viewport: { width: 1280, height: 800 } };

/** Runs in the page before anything else: adds up the layout shifts no input caused. */
function watchLayoutShifts() {
  const seen = { cls: 0 };
  (window as unknown as { layoutShifts: typeof seen }).layoutShifts = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as {
      value: number;
      hadRecentInput: boolean;
    }[])
      if (!entry.hadRecentInput) seen.cls += entry.value;
  }).observe({ type: "layout-shift", buffered: true });
}

/**
 * The app's page with its script held back until `release()`; the warnings and errors it logs
 * are collected.
 */
async function openHeld(options: BrowserContextOptions) {
  const context = await practice.browser.newContext(options);
  const page = await context.newPage();
  const logged: string[] = [];
  page.on("console", (line) => {
    if (line.type() === "error" || line.type() === "warning") logged.push(line.text());
  });
  page.on("pageerror", (error) => logged.push(error.message));
  await page.addInitScript(watchLayoutShifts);
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto(practice.server.url, { waitUntil: "commit" });
  await page.getByRole("button", { name: "Weiter" }).waitFor();
  return { page, logged, release, close: () => context.close() };
}

/** Waits until every picture and font of the page has arrived. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** True once the app has taken the first screen over. */
const takenOver = (page: Page) => page.evaluate(() => window.vantiroFirstScreen === undefined);

async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => window.vantiroFirstScreen === undefined);
}

test.each([
  ["phone", PHONE],
  ["desktop", DESKTOP],
])(
  "on a %s the app takes the first screen over without a change, a warning or a shift",
  async (_, options) => {
    const { page, logged, release, close } = await openHeld(options);
    await settled(page);
    expect(await takenOver(page)).toBe(false);
    const before = await page.screenshot();

    release();
    await waitForApp(page);
    await settled(page);
    // Two frames, so anything the app would still change is drawn.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const after = await page.screenshot();

    expect(after.equals(before)).toBe(true);
    expect(logged).toEqual([]);
    expect(
      await page.evaluate(
        () => (window as unknown as { layoutShifts: { cls: number } }).layoutShifts.cls,
      ),
    ).toBe(0);
    await close();
  },
);

test("taps before the app runs are carried out once it has taken over, the consent included", async () => {
  const { page, logged, release, close } = await openHeld(PHONE);
  const consent = page.getByRole("checkbox", { name: "Ich akzeptiere Datenschutz & AGB." });
  await consent.tap();
  await page.getByRole("button", { name: "Folie 3" }).tap();
  // Until the app runs, the screen stays as drawn: no half-done tap.
  expect(await consent.isChecked()).toBe(false);
  expect(await page.getByRole("button", { name: "Folie 1" }).getAttribute("aria-current")).toBe(
    "true",
  );

  release();
  await waitForApp(page);
  await expect.poll(() => consent.isChecked()).toBe(true);
  await expect
    .poll(() => page.getByRole("button", { name: "Folie 3" }).getAttribute("aria-current"))
    .toBe("true");
  await page.getByRole("button", { name: "Weiter" }).tap();
  await page.waitForURL((url) => url.pathname === "/login");
  expect(logged).toEqual([]);
  await close();
});

test("a deep link to another page never shows the first screen", async () => {
  const context = await practice.browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${practice.server.url}login`);
  await page.getByRole("button", { name: "Login" }).waitFor();
  expect(await page.getByText("Bleiben wir in Kontakt").count()).toBe(0);
  await context.close();
});

/** The app's page with the backend driver's code held back until `release()` (or refused). */
async function openWithoutBackend(options: BrowserContextOptions, refuse = false) {
  const context = await practice.browser.newContext(options);
  const page = await context.newPage();
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/local_driver-[\w-]+\.js$/, async (route) => {
    if (refuse) return route.abort();
    await released;
    await route.continue();
  });
  await page.goto(practice.server.url);
  return { page, release, close: () => context.close() };
}

test("the app takes the first screen over and answers taps before the backend has started", async () => {
  const { page, release, close } = await openWithoutBackend(PHONE);
  await waitForApp(page);
  const consent = page.getByRole("checkbox", { name: "Ich akzeptiere Datenschutz & AGB." });
  await consent.tap();
  await page.getByRole("button", { name: "Folie 3" }).tap();
  await expect.poll(() => consent.isChecked()).toBe(true);
  await expect
    .poll(() => page.getByRole("button", { name: "Folie 3" }).getAttribute("aria-current"))
    .toBe("true");

  // Once the backend runs, the app follows the session: a sign-in leaves the way in.
  release();
  const account = await createAccount(practice.server.origin);
  await page.getByRole("button", { name: "Weiter" }).tap();
  await page.waitForURL((url) => url.pathname === "/login");
  await page.getByRole("tab", { name: "Login" }).click();
  const panel = page.getByRole("tabpanel");
  await panel.getByLabel("Email Addresse", { exact: true }).fill(account.email);
  await panel.getByLabel("Passwort", { exact: true }).fill(account.password);
  await page.getByRole("button", { name: "Login" }).click();
  await page.waitForURL((url) => url.pathname !== "/login");
  await close();
});

test("a backend that cannot start shows why in place of the first screen", async () => {
  const { page, close } = await openWithoutBackend(PHONE, true);
  await page.getByText("Vantiro konnte nicht starten:").waitFor();
  expect(await page.getByText("Bleiben wir in Kontakt").count()).toBe(0);
  await close();
});
