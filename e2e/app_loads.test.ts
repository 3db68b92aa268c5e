import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type RunningServer, startServer } from "../local-backend/server/server";
import { launchBrowser } from "./support/browser";

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({
    host: "127.0.0.1",
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), "vantiro-e2e-")),
    appDir: resolve("dist"),
  });
});
afterAll(() => server?.close());

test("the built app starts in Chromium", async () => {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await expect(page.getByText("Vantiro").waitFor()).resolves.toBeUndefined();
  } finally {
    await browser.close();
  }
});
