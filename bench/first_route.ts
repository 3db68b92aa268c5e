/**
 * The first route in Chromium beside the floor page (bench/floor/: React and MUI showing one
 * button and one text field), both built for production with the app's build settings and
 * served by the practice server: the JS a cold load fetches before its first button is visible
 * (gzip) and the time until then.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { launchBrowser } from "../e2e/support/browser";
import { startPracticeServer } from "../e2e/support/practice_server";
import { median } from "./figures";

export interface FirstRouteFigures {
  /** Gzip bytes of the JS fetched before the first button was visible (median of the loads). */
  jsGzipBytes: number;
  /** Milliseconds from the navigation's start to the first visible button (median). */
  firstButtonMs: number;
}

/** Builds the page whose index.html is in `root` for production into a new temporary folder. */
async function buildPage(root: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "vantiro-bench-build-"));
  await build({
    configFile: resolve("vite.config.ts"),
    root: resolve(root),
    mode: "production",
    build: { outDir, emptyOutDir: true, sourcemap: false },
    logLevel: "warn",
  });
  return outDir;
}

interface FirstButton {
  at: number;
  scripts: string[];
}

/**
 * Runs in the page before its own code: notes the first frame that shows a button and the JS
 * fetched by then. A plain script text, so the bench's compiler adds nothing to it.
 */
const WATCH_FOR_FIRST_BUTTON = `
  const check = () => {
    const shown = [...document.querySelectorAll("button")].some((b) => b.getClientRects().length > 0);
    if (!shown) return requestAnimationFrame(check);
    const scripts = performance.getEntriesByType("resource").map((e) => e.name)
      .filter((name) => new URL(name).pathname.endsWith(".js"));
    window.firstButton = { at: performance.now(), scripts };
  };
  requestAnimationFrame(check);
`;

async function gzipSize(url: string, cache: Map<string, number>): Promise<number> {
  let size = cache.get(url);
  if (size === undefined) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    size = gzipSync(body, { level: 9 }).length;
    cache.set(url, size);
  }
  return size;
}

/** One load in a fresh browser context (no cache): JS gzip bytes and milliseconds. */
async function coldLoad(
  browser: Browser,
  url: string,
  cpuSlowdown: number,
  sizes: Map<string, number>,
): Promise<FirstRouteFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.addInitScript({ content: WATCH_FOR_FIRST_BUTTON });
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as unknown as { firstButton?: FirstButton }).firstButton,
    );
    const first = (await handle.jsonValue()) as FirstButton;
    let jsGzipBytes = 0;
    for (const script of first.scripts) jsGzipBytes += await gzipSize(script, sizes);
    return { jsGzipBytes, firstButtonMs: first.at };
  } finally {
    await context.close();
  }
}

const medians = (loads: FirstRouteFigures[]): FirstRouteFigures => ({
  jsGzipBytes: median(loads.map((load) => load.jsGzipBytes)),
  firstButtonMs: median(loads.map((load) => load.firstButtonMs)),
});

/**
 * Measures the app at `route` and the floor page, `loads` cold loads each, taking turns so a
 * change in the machine's load meets both alike.
 */
export async function firstRoute(
  route: string,
  loads: number,
  cpuSlowdown: number,
): Promise<{ app: FirstRouteFigures; floor: FirstRouteFigures }> {
  const [appDir, floorDir] = [await buildPage("."), await buildPage("bench/floor")];
  const appServer = await startPracticeServer({ env: { VANTIRO_APP: appDir } });
  const floorServer = await startPracticeServer({ env: { VANTIRO_APP: floorDir } });
  const browser = await launchBrowser();
  const sizes = new Map<string, number>();
  const app: FirstRouteFigures[] = [];
  const floor: FirstRouteFigures[] = [];
  try {
    for (let i = 0; i < loads; i++) {
      app.push(await coldLoad(browser, `${appServer.url}${route}`, cpuSlowdown, sizes));
      floor.push(await coldLoad(browser, floorServer.url, cpuSlowdown, sizes));
    }
    return { app: medians(app), floor: medians(floor) };
  } finally {
    await browser.close();
    await appServer.dispose();
    await floorServer.dispose();
    for (const dir of [appDir, floorDir]) rmSync(dir, { recursive: true, force: true });
  }
}
