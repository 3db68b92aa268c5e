import { rmSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchBrowser } from "./browser";
import { buildFixturePage } from "./fixture_page";
import { type PracticeServer, startPracticeServer } from "./practice_server";
import { signInPage } from "./session";

export interface PracticeBrowser {
  readonly server: PracticeServer;
  readonly browser: Browser;
  /**
   * A browser context of its own (900 pixels high, `width` wide) for the account, signed in
   * as an earlier start of the app would have left it, at `path` of the app.
   */
  signedInPage(
    account: { email: string; password: string },
    path: string,
    width?: number,
  ): Promise<Page>;
}

export interface PracticeBrowserOptions {
  /** A page of e2e/fixtures, built for this file, that the server serves instead of the app. */
  fixturePage?: string;
  /** More settings of the server's environment. */
  env?: Record<string, string>;
}

/**
 * For the test file that calls it: a practice server and headless Chromium, started before its
 * tests and ended after them. Call it at the top level, before the file's own `beforeAll`s, which
 * may then use both.
 */
export function setUpPracticeBrowser(options: PracticeBrowserOptions = {}): PracticeBrowser {
  let server: PracticeServer | undefined;
  let browser: Browser | undefined;
  let pageDir: string | undefined;
  beforeAll(async () => {
    if (options.fixturePage) pageDir = await buildFixturePage(options.fixturePage);
    server = await startPracticeServer({
      env: { ...options.env, ...(pageDir ? { VANTIRO_APP: pageDir } : {}) },
    });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
    if (pageDir) rmSync(pageDir, { recursive: true, force: true });
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("The practice server and browser start in beforeAll.");
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get browser() {
      return started(browser);
    },
    async signedInPage(account, path, width = 412) {
      const origin = started(server).origin;
      const context = await started(browser).newContext({ viewport: { width, height: 900 } });
      const page = await context.newPage();
      await page.goto(started(server).url);
      await signInPage(page, account.email, account.password);
      await page.goto(`${origin}${path}`);
      return page;
    },
  };
}
