import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser } from "./support/browser";
import { type PracticeServer, startPracticeServer } from "./support/practice_server";

let server: PracticeServer;

beforeAll(async () => {
  server = await startPracticeServer();
});
afterAll(() => server?.dispose());

test("the built app starts in Chromium", async () => {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.getByTestId("app-background").waitFor();
    expect(await page.title()).toBe("Vantiro");
  } finally {
    await browser.close();
  }
});
