/**
 * The staff panel in headless Chromium on a practice's data: the time from opening "/admin"
 * until its first lists are shown (the three summary counts, the patient list and the open
 * appointment requests), and the longest main-thread task while one live change comes in.
 *
 * The longest task is read from a Chromium trace of the page's main thread ("RunTask" events):
 * a PerformanceObserver of "longtask" entries sees only tasks of 50 ms or more, and the goal is
 * one frame. Its count of long tasks in the same window is printed beside it as a check.
 */
import type { Browser, Page, WebSocket } from "playwright-core";
import { launchBrowser } from "../e2e/support/browser";
import { signInPage } from "../e2e/support/session";
import type { Credentials } from "./ten_years_data";

export interface PanelFigures {
  /** From the navigation to "/admin" until its first lists are shown. */
  firstListsMs: number;
  /** The longest task on the page's main thread from a live change until the page is idle. */
  longestTaskMs: number;
  /** Tasks of 50 ms or more that the page's own PerformanceObserver saw in the same window. */
  longTasks: number;
}

const WATCH_LONG_TASKS = `
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.longTasks.push(e.startTime + e.duration);
  }).observe({ type: "longtask", buffered: true });
`;

/**
 * Page scripts are plain texts, so the bench's compiler adds nothing to them. The first: every
 * summary count is a number and both lists show their first rows (then the time, else false).
 */
const FIRST_LISTS_SHOWN = `(() => {
  const counts = [...document.querySelectorAll("[data-testid=summary-count]")];
  const counted = counts.length === 3 && counts.every((c) => /^\\d+$/.test(c.textContent ?? ""));
  const listed = ["patient-row", "appointment-tile"].every(
    (id) => document.querySelector("[data-testid=" + id + "]") !== null,
  );
  return counted && listed && performance.now();
})()`;

/** Resolves in an idle period of the page's full length: nothing was queued to run soon. */
const IDLE = `new Promise((done) => {
  const settle = () =>
    requestIdleCallback((deadline) => (deadline.timeRemaining() > 40 ? done() : settle()));
  settle();
})`;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest "RunTask" of the renderer's main threads in a trace, in milliseconds. */
function longestMainThreadTask(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] };
  const main = new Set(
    traceEvents
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of traceEvents) {
    if (e.name === "RunTask" && e.ph === "X" && main.has(`${e.pid}:${e.tid}`)) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return longest;
}

/**
 * Opens the panel as `staff` on the server at `origin`, then lets `change` make one live change
 * (its commit answered) and watches the page take it in.
 */
export async function panelFigures(
  origin: string,
  staff: Credentials,
  change: () => Promise<void>,
): Promise<PanelFigures> {
  const browser: Browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page: Page = await context.newPage();
    await page.goto(origin);
    await signInPage(page, staff.email, staff.password);
    await page.addInitScript({ content: WATCH_LONG_TASKS });
    const sockets: WebSocket[] = [];
    page.on("websocket", (socket) => sockets.push(socket));
    await page.goto(`${origin}/admin`);
    const shown = await page.waitForFunction(FIRST_LISTS_SHOWN, undefined, {
      polling: "raf",
      timeout: 180_000,
    });
    const firstListsMs = (await shown.jsonValue()) as number;
    await page.evaluate(IDLE);

    const since = (await page.evaluate("performance.now()")) as number;
    await browser.startTracing(page, {
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "toplevel"],
    });
    const heard = Promise.race(sockets.map((socket) => socket.waitForEvent("framereceived")));
    await change();
    await heard;
    await page.evaluate(IDLE);
    const longestTaskMs = longestMainThreadTask(await browser.stopTracing());
    const longTasks = (await page.evaluate(
      `window.longTasks.filter((end) => end > ${since}).length`,
    )) as number;
    return { firstListsMs, longestTaskMs, longTasks };
  } finally {
    await browser.close();
  }
}
