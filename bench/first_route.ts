/**
 * The first route in Chromium beside the floor page (bench/floor/: React and MUI showing one
 * button and one text field), both built for production with the app's build settings and
 * served by the practice server: the time until the first button is visible, the first and the
 * largest contentful paint, the time until a tap on a button works, the layout shifts, and the
 * JS a cold load fetches until the first tap works (gzip).
 */
import { rmSync } from "node:fs";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { launchBrowser } from "../e2e/support/browser";
import { startPracticeServer } from "../e2e/support/practice_server";
import { buildPage } from "./build_page";
import { median } from "./figures";

export interface FirstRouteFigures {
  /** Gzip bytes of the JS fetched until the first tap worked (median of the loads). */
  jsGzipBytes: number;
  /** Milliseconds from the navigation's start to the first visible button (median). */
  firstButtonMs: number;
  /** First contentful paint, milliseconds (median). */
  fcpMs: number;
  /** Largest contentful paint once the page has loaded, milliseconds (median). */
  lcpMs: number;
  /** Milliseconds until a visible button answers a tap (median). */
  firstTapMs: number;
  /** Cumulative layout shift until the page has loaded (median). */
  cls: number;
}

interface PageFigures {
  firstButtonMs: number;
  firstTapMs: number;
  scripts: string[];
  fcpMs: number;
  lcpMs: number;
  cls: number;
}

/**
 * Runs in the page before its own code: notes the first frame that shows a button, the first
 * frame in which a shown button answers taps (React has bound its handlers to it), the JS
 * fetched by then, the paints and the layout shifts; it reports the working tap through
 * `reportFirstTap`. A plain script text, so the bench's compiler adds nothing to it.
 */
const WATCH_FIRST_ROUTE = `
  const seen = { firstButtonMs: 0, firstTapMs: 0, scripts: [], fcpMs: 0, lcpMs: 0, cls: 0 };
  window.firstRoute = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") seen.fcpMs = e.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.lcpMs = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) seen.cls += e.value;
  }).observe({ type: "layout-shift", buffered: true });
  const answers = (button) => Object.keys(button).some((key) => key.startsWith("__reactProps"));
  const check = () => {
    const shown = [...document.querySelectorAll("button")].filter((b) => b.getClientRects().length > 0);
    if (shown.length > 0 && !seen.firstButtonMs) seen.firstButtonMs = performance.now();
    if (!shown.some(answers)) return requestAnimationFrame(check);
    seen.firstTapMs = performance.now();
    seen.scripts = performance.getEntriesByType("resource").map((e) => e.name)
      .filter((name) => new URL(name).pathname.endsWith(".js"));
    window.reportFirstTap();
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

/** One load in a fresh browser context (no cache). */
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
    // Nothing is run in the page until its first tap works: the browser driver's own script,
    // which the first evaluation puts into the page, would take the page's time while it starts.
    let reportFirstTap = () => {};
    const firstTap = new Promise<void>((resolve) => {
      reportFirstTap = resolve;
    });
    await page.exposeFunction("reportFirstTap", () => reportFirstTap());
    await page.addInitScript({ content: WATCH_FIRST_ROUTE });
    await page.goto(url, { waitUntil: "load" });
    await firstTap;
    // Pictures of the page that arrive after its load event still count for its paints.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const seen = await page.evaluate(
      () => (window as unknown as { firstRoute: PageFigures }).firstRoute,
    );
    let jsGzipBytes = 0;
    for (const script of seen.scripts) jsGzipBytes += await gzipSize(script, sizes);
    const { scripts: _, ...times } = seen;
    return { jsGzipBytes, ...times };
  } finally {
    await context.close();
  }
}

const FIGURES: (keyof FirstRouteFigures)[] = [
  "jsGzipBytes",
  "firstButtonMs",
  "fcpMs",
  "lcpMs",
  "firstTapMs",
  "cls",
];

const medians = (loads: FirstRouteFigures[]) =>
  Object.fromEntries(
    FIGURES.map((figure) => [figure, median(loads.map((load) => load[figure]))]),
  ) as unknown as FirstRouteFigures;

/**
 * Measures the app built in `appDir` at `route` and the floor page, `loads` cold loads each,
 * taking turns so a change in the machine's load meets both alike.
 */
export async function firstRoute(
  route: string,
  appDir: string,
  loads: number,
  cpuSlowdown: number,
): Promise<{ app: FirstRouteFigures; floor: FirstRouteFigures }> {
  const floorDir = await buildPage("bench/floor");
  const appServer = await startPracticeServer({ env: { VANTIRO_APP: appDir } });
  const floorServer = await startPracticeServer({ env: { VANTIRO_APP: floorDir } });
  const browser = await launchBrowser();
  const sizes = new Map<string, number>();
  const app: FirstRouteFigures[] = [];
  const floor: FirstRouteFigures[] = [];
  try {
    for (let i = 0; i < loads; i++) {
      app.push(await coldLoad(browser, new URL(route, appServer.url).href, cpuSlowdown, sizes));
      floor.push(await coldLoad(browser, floorServer.url, cpuSlowdown, sizes));
    }
    return { app: medians(app), floor: medians(floor) };
  } finally {
    await browser.close();
    await appServer.dispose();
    await floorServer.dispose();
    rmSync(floorDir, { recursive: true, force: true });
  }
}
