import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { serveApp } from "../local-backend/server/static_files";
import { launchBrowser } from "./support/browser";

const DAY_MS = 24 * 60 * 60 * 1000;
const FIXTURE = resolve("e2e/fixtures/network_image");

let browser: Browser;
let pageServer: Server;
let pageUrl: string;
let outDir: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "vantiro-network-image-"));
  await build({
    configFile: resolve("vite.config.ts"),
    root: FIXTURE,
    build: { outDir, emptyOutDir: true, sourcemap: false },
    logLevel: "warn",
  });
  pageServer = await listen(createServer(serveApp(outDir)));
  pageUrl = addressOf(pageServer);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  pageServer?.close();
  rmSync(outDir, { recursive: true, force: true });
});

/** A picture host on 127.0.0.1 that counts its requests and can be switched off. */
async function startPictureHost({ cors = true } = {}) {
  // no-store: a picture shown again must come from the app's cache, not the HTTP cache.
  const headers = {
    "cache-control": "no-store",
    ...(cors ? { "access-control-allow-origin": "*" } : {}),
  };
  const requests = new Map<string, number>();
  const server = createServer((req, res) => {
    const path = req.url ?? "/";
    requests.set(path, (requests.get(path) ?? 0) + 1);
    const colour = /^\/(red|green|blue)\.svg$/.exec(path)?.[1];
    if (!colour) {
      res.writeHead(404, headers).end();
      return;
    }
    res
      .writeHead(200, { "content-type": "image/svg+xml", ...headers })
      .end(
        `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="${colour}"/></svg>`,
      );
  });
  await listen(server);
  const base = addressOf(server);
  return {
    url: (name: string) => `${base}/${name}`,
    requests: (name: string) => requests.get(`/${name}`) ?? 0,
    refuseConnections: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

type PageOptions = { maxEntries?: number; clockOffsetMs?: number };

async function show(page: Page, images: string[], options: PageOptions = {}): Promise<void> {
  const query = new URLSearchParams(images.map((image) => ["image", image]));
  if (options.maxEntries) query.set("maxEntries", String(options.maxEntries));
  if (options.clockOffsetMs) query.set("clockOffsetMs", String(options.clockOffsetMs));
  await page.goto(`${pageUrl}/?${query}`);
}

/** Waits until the picture has loaded and finished fading in. */
async function pictureShown(page: Page, src: string): Promise<void> {
  await page.waitForFunction((alt) => {
    const img = [...document.images].find((image) => image.alt === alt);
    return !!img && img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === "1";
  }, src);
}

const indexRow = (page: Page, url: string) => page.evaluate((u) => window.imageIndexRow(u), url);
const cachedImageCount = (page: Page) => page.evaluate(() => window.cachedImageCount());

/** Collects the warnings the page and its workers write to the console. */
function consoleWarnings(page: Page): string[] {
  const warnings: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "warning") warnings.push(message.text());
  });
  return warnings;
}

async function inFreshProfile(run: (context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await browser.newContext();
  try {
    await run(context);
  } finally {
    await context.close();
  }
}

/** Runs one page in a fresh browser profile and checks that it cached without a warning. */
async function withPage(run: (page: Page) => Promise<void>): Promise<void> {
  await inFreshProfile(async (context) => {
    const page = await context.newPage();
    const warnings = consoleWarnings(page);
    await run(page);
    expect(warnings).toEqual([]);
  });
}

describe("network images in Chromium", () => {
  test("the page's own script leaves SQLite to the index worker", () => {
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    const entry = /<script type="module"[^>]* src="\/([^"]+)"/.exec(html)![1];
    expect(readFileSync(join(outDir, entry), "utf8")).not.toContain("installOpfsSAHPoolVfs");
    expect(readdirSync(join(outDir, "assets")).some((file) => file.endsWith(".wasm"))).toBe(true);
  });

  test("a shown picture survives a reload while its host refuses connections", async () => {
    const host = await startPictureHost();
    const red = host.url("red.svg");
    await withPage(async (page) => {
      await show(page, [red]);
      await pictureShown(page, red);
      const stored = await indexRow(page, red);
      expect(stored).toMatchObject({ url: red, sizeBytes: expect.any(Number) });
      expect(stored!.sizeBytes).toBeGreaterThan(0);

      await host.refuseConnections();
      await page.reload();
      await pictureShown(page, red);
      const after = await indexRow(page, red);
      expect(after).toMatchObject({ url: red, cacheKey: stored!.cacheKey });
      expect(after!.lastUsedAt).toBeGreaterThan(stored!.lastUsedAt);
      expect(host.requests("red.svg")).toBe(1);
    });
  });

  test("over the limit the least recently used picture leaves first", async () => {
    const host = await startPictureHost();
    const [red, green, blue] = ["red.svg", "green.svg", "blue.svg"].map(host.url);
    await withPage(async (page) => {
      for (const src of [red, green, red, blue]) {
        await show(page, [src], { maxEntries: 2 });
        await pictureShown(page, src);
      }
      expect(await indexRow(page, green)).toBeUndefined();
      expect(await indexRow(page, red)).toBeDefined();
      expect(await indexRow(page, blue)).toBeDefined();
      expect(await cachedImageCount(page)).toBe(2);
      expect(host.requests("red.svg")).toBe(1);
    });
  });

  test("a picture unused for more than 30 days leaves at the next start", async () => {
    const host = await startPictureHost();
    const [red, green] = ["red.svg", "green.svg"].map(host.url);
    await withPage(async (page) => {
      await show(page, [red]);
      await pictureShown(page, red);
      await show(page, [green], { clockOffsetMs: 29 * DAY_MS });
      await pictureShown(page, green);
      expect(await indexRow(page, red)).toBeDefined();

      await show(page, [green], { clockOffsetMs: 31 * DAY_MS });
      await pictureShown(page, green);
      expect(await indexRow(page, red)).toBeUndefined();
      expect(await indexRow(page, green)).toBeDefined();
      expect(await cachedImageCount(page)).toBe(1);
    });
  });

  test.each([
    ["a missing picture", "missing.svg", false],
    ["an unreachable host", "red.svg", true],
  ])("%s shows the fallback and leaves no index row", async (_, name, unreachable) => {
    const host = await startPictureHost();
    const src = host.url(name);
    if (unreachable) await host.refuseConnections();
    await withPage(async (page) => {
      await show(page, [src]);
      await page.getByText(`fallback ${src}`).waitFor();
      expect(await page.locator("img").count()).toBe(0);
      expect(await indexRow(page, src)).toBeUndefined();
    });
  });

  test("a picture whose host keeps it from scripts shows uncached", async () => {
    const host = await startPictureHost({ cors: false });
    const red = host.url("red.svg");
    await withPage(async (page) => {
      await show(page, [red]);
      await pictureShown(page, red);
      expect(await indexRow(page, red)).toBeUndefined();
    });
  });

  test("a second tab, while the first holds the index, shows pictures uncached", async () => {
    const host = await startPictureHost();
    const [red, green, blue] = ["red.svg", "green.svg", "blue.svg"].map(host.url);
    await inFreshProfile(async (context) => {
      const first = await context.newPage();
      await show(first, [red]);
      await pictureShown(first, red);

      const second = await context.newPage();
      const warnings = consoleWarnings(second);
      await show(second, [green, blue]);
      await pictureShown(second, green);
      await pictureShown(second, blue);
      expect(warnings).toEqual([
        expect.stringMatching(/^Network images are shown without the on-device cache: /),
      ]);
      expect(await indexRow(first, green)).toBeUndefined();
    });
  });
});

function listen(server: Server): Promise<Server> {
  return new Promise((done) => server.listen(0, "127.0.0.1", () => done(server)));
}

function addressOf(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}
