import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { setUpPracticeBrowser } from "./support/practice_browser";

const practice = setUpPracticeBrowser({ fixturePage: "korvane_controls" });

async function openPage(): Promise<Page> {
  const page = await (await practice.browser.newContext()).newPage();
  await page.goto(practice.server.url);
  await page.waitForFunction(() => document.getElementById("delayed") !== null);
  return page;
}

const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!;

/** The delayed view's opacity and offset and the appearing view's visibility, as drawn. */
function entranceState() {
  const delayed = document.getElementById("delayed")!.parentElement!;
  const appearing = document.getElementById("appearing")!.parentElement!;
  return {
    opacity: getComputedStyle(delayed).opacity,
    translate: getComputedStyle(delayed).translate,
    visibility: getComputedStyle(appearing).visibility,
  };
}

describe("entrance animations", () => {
  test("a delayed view waits in its initial state; a view that appears keeps its space", async () => {
    const page = await openPage();
    const early = await page.evaluate(entranceState);
    expect(early).toEqual({ opacity: "0", translate: "0px 40px", visibility: "hidden" });
    const belowBefore = await box(page, "#below");

    await expect
      .poll(() => page.evaluate(entranceState), { timeout: 10_000 })
      .toEqual({ opacity: "1", translate: "0px", visibility: "visible" });
    expect(await box(page, "#below")).toEqual(belowBefore);
  });
});

describe("buttons", () => {
  test("a label too long for its width shrinks to 12 px and ends with an ellipsis on one line", async () => {
    const page = await openPage();
    const label = page.locator("#fixed-width button span").last();
    const style = () =>
      label.evaluate((el) => {
        const s = getComputedStyle(el);
        return { fontSize: s.fontSize, overflow: s.textOverflow, whiteSpace: s.whiteSpace };
      });
    await expect
      .poll(style)
      .toEqual({ fontSize: "12px", overflow: "ellipsis", whiteSpace: "nowrap" });
    expect((await box(page, "#fixed-width button")).height).toBe(40);
  });

  test("a busy button without a width keeps its width", async () => {
    const page = await openPage();
    const button = page.locator("#busy button");
    const idle = await button.boundingBox();
    await button.click();
    await page.locator("#busy [role=progressbar]").waitFor();
    expect((await button.boundingBox())?.width).toBeCloseTo(idle!.width, 0);
    const spinner = await box(page, "#busy [role=progressbar]");
    expect(spinner.x + spinner.width / 2).toBeCloseTo(idle!.x + idle!.width / 2, 0);
    expect(spinner.y + spinner.height / 2).toBeCloseTo(idle!.y + idle!.height / 2, 0);
    await page.evaluate(() => window.controls.finishAction());
    await page.locator("#busy [role=progressbar]").waitFor({ state: "detached" });
  });
});

describe("month calendar", () => {
  test("reports the initial day once and turns pages by swipe", async () => {
    const page = await openPage();
    const title = page.locator("h2");
    await expect.poll(() => title.textContent()).toBe("March 2026");
    const ranges = await page.evaluate(() =>
      window.controls.ranges.map((r) => [r.start.toString(), r.end.toString()]),
    );
    expect(ranges).toHaveLength(1);
    expect(ranges[0][0]).toContain("Mar 05 2026 00:00:00");
    expect(ranges[0][1]).toContain("Mar 05 2026 23:59:00");

    const month = await box(page, "[data-testid=calendar-month]");
    const y = month.y + month.height / 2;
    const drag = async (fromX: number, toX: number, toY = y) => {
      await page.mouse.move(fromX, y);
      await page.mouse.down();
      await page.mouse.move((fromX + toX) / 2, (y + toY) / 2, { steps: 4 });
      await page.mouse.move(toX, toY, { steps: 4 });
      await page.mouse.up();
    };
    await drag(month.x + 300, month.x + 100);
    await expect.poll(() => title.textContent()).toBe("April 2026");
    await drag(month.x + 100, month.x + 300);
    await drag(month.x + 100, month.x + 300);
    await expect.poll(() => title.textContent()).toBe("February 2026");
    await drag(month.x + 200, month.x + 210, y - 120);
    expect(await title.textContent()).toBe("February 2026");
    expect(await page.evaluate(() => window.controls.ranges.length)).toBe(1);
  });
});

test("an uploaded file comes back from its download URL with its content type", async () => {
  const page = await openPage();
  const result = await page.evaluate(() =>
    window.controls.uploadRoundTrip("uploader@example.test", "17.pdf", "%PDF-1.7 Befund"),
  );
  expect(result).toEqual({ text: "%PDF-1.7 Befund", type: "application/pdf" });
});
