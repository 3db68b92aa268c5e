import { expect, test } from "vitest";
import { createAccount } from "./support/accounts";
import { setUpPracticeBrowser } from "./support/practice_browser";
import { signInPage } from "./support/session";

const practice = setUpPracticeBrowser();

const ONBOARDING_TEXTS = ["Bleiben wir in Kontakt", "Termine planen", "Immer verbunden"];

/**
 * Runs in the page before the app: notes every onboarding text that is ever drawn and every
 * path the address bar shows, however briefly.
 */
function watchForOnboarding(texts: string[]) {
  const seen = { texts: [] as string[], paths: [] as string[] };
  (window as unknown as { onboardingSeen: typeof seen }).onboardingSeen = seen;
  const look = () => {
    const shown = document.body?.textContent ?? "";
    for (const text of texts)
      if (shown.includes(text) && !seen.texts.includes(text)) seen.texts.push(text);
    if (!seen.paths.includes(location.pathname)) seen.paths.push(location.pathname);
  };
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

test("a signed-in reload of / goes to the home shell without drawing the onboarding or fetching its pictures", async () => {
  const page = await practice.browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(`${practice.server.url}/login`);
  const account = await createAccount(practice.server.origin);
  await signInPage(page, account.email, account.password);

  await page.addInitScript(watchForOnboarding, ONBOARDING_TEXTS);
  const pictures: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "image") pictures.push(new URL(request.url()).pathname);
  });
  await page.goto(practice.server.url);
  await page.getByText("Willkommen zurück,").waitFor();

  expect(new URL(page.url()).pathname).toBe("/");
  const seen = await page.evaluate(
    () =>
      (window as unknown as { onboardingSeen: { texts: string[]; paths: string[] } })
        .onboardingSeen,
  );
  expect(seen.texts).toEqual([]);
  expect(seen.paths).toEqual(["/"]);
  expect(pictures.filter((path) => path.includes("onboarding"))).toEqual([]);
});
