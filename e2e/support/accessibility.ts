import { createRequire } from "node:module";
import type { Locator, Page } from "playwright-core";

const axeSource = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

interface AxeViolation {
  id: string;
  impact?: string | null;
  nodes: { target: unknown[] }[];
}

/**
 * What axe-core finds serious or critical on the page as it is shown, one line a rule with the
 * elements it names. Colour contrast is left to `textContrast`: axe cannot see through the
 * frosted background and judges its text on colours that are never shown.
 */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(options: object): Promise<unknown> } }).axe;
    const result = (await axe.run({
      resultTypes: ["violations"],
      // The experimental rules too: a name that differs from the visible label is one of them.
      runOnly: {
        type: "tag",
        values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice", "experimental"],
      },
      rules: { "color-contrast": { enabled: false } },
    })) as { violations: AxeViolation[] };
    return result.violations;
  });
  return violations
    .filter(({ impact }) => impact === "serious" || impact === "critical")
    .map(({ id, nodes }) => `${id}: ${nodes.map(({ target }) => target.join(" ")).join(" | ")}`);
}

/**
 * The contrast of the element's text against what lies behind it, read from the drawn pixels:
 * the element is shot as it is and once with its text made transparent, and the pixels that
 * differ are its letters. The strongest letter pixel is the text's own colour (anti-aliased
 * edges are weaker), so the result is the WCAG ratio of that colour to the pixel behind it.
 */
export async function textContrast(locator: Locator): Promise<number> {
  await locator.scrollIntoViewIfNeeded();
  const withText = await locator.screenshot({ animations: "disabled" });
  const restore = await locator.evaluate((element) => {
    const style = document.createElement("style");
    style.textContent =
      "[data-contrast-probe], [data-contrast-probe] * { color: transparent !important; }";
    element.setAttribute("data-contrast-probe", "");
    document.head.append(style);
    return true;
  });
  const withoutText = await locator.screenshot({ animations: "disabled" });
  if (restore) {
    await locator.evaluate((element) => {
      element.removeAttribute("data-contrast-probe");
      for (const style of document.head.querySelectorAll("style")) {
        if (style.textContent?.includes("data-contrast-probe")) style.remove();
      }
    });
  }
  return locator.page().evaluate(
    async ([text, background]) => {
      const pixels = async (base64: string) => {
        const image = await createImageBitmap(
          await (await fetch(`data:image/png;base64,${base64}`)).blob(),
        );
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext("2d");
        if (!context) throw new Error("No 2D canvas.");
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (data: Uint8ClampedArray, i: number) =>
        0.2126 * channel(data[i]) + 0.7152 * channel(data[i + 1]) + 0.0722 * channel(data[i + 2]);
      const [a, b] = [await pixels(text), await pixels(background)];
      let best = 1;
      for (let i = 0; i < a.length; i += 4) {
        const [la, lb] = [luminance(a, i), luminance(b, i)];
        best = Math.max(best, (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05));
      }
      return best;
    },
    [withText.toString("base64"), withoutText.toString("base64")] as const,
  );
}
