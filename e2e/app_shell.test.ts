import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { doc } from "../src/backend/firebase/firestore";
import { createAccount } from "./support/accounts";
import { setUpPracticeBrowser } from "./support/practice_browser";
import { signInPage } from "./support/session";

const practice = setUpPracticeBrowser();

const path = (page: Page) => new URL(page.url()).pathname;
const tab = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Marks the shown tab's content, so the test can tell a kept tab from a rebuilt one. */
const markShownTab = (page: Page) =>
  page.locator("[data-tab] > *").evaluate((el) => el.setAttribute("data-marked", "yes"));
const shownTabIsMarked = async (page: Page) =>
  (await page.locator("[data-tab] > *").getAttribute("data-marked")) === "yes";

test("a fresh start, a signed-in start, the shell's tabs and the device's push token", async () => {
  const page = await practice.browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(practice.server.url);
  await page.getByRole("heading", { name: "Bleiben wir in Kontakt" }).waitFor();
  expect(path(page)).toBe("/onboarding");
  const background = await page
    .getByTestId("app-background")
    .evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(background).toContain("linear-gradient");
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.__theme_mode__")))
    .toBe("true");

  const account = await createAccount(practice.server.origin);
  await signInPage(page, account.email, account.password);
  await page.goto(practice.server.url);
  await tab(page, "Start").waitFor();
  await page.waitForURL((url) => url.pathname === "/");
  for (const name of ["Start", "Termine", "Profil"]) {
    expect(await tab(page, name).isVisible()).toBe(true);
  }

  await page.getByText("Willkommen zurück,").waitFor();
  await markShownTab(page);
  await tab(page, "Start").click();
  expect(await shownTabIsMarked(page)).toBe(true);
  await tab(page, "Termine").click();
  await page.getByRole("heading", { name: "Termine", exact: true }).waitFor();
  await tab(page, "Start").click();
  await page.getByText("Willkommen zurück,").waitFor();
  expect(await shownTabIsMarked(page)).toBe(false);

  const deviceToken = await page.evaluate(() => localStorage.getItem("vantiro.deviceToken"));
  expect(deviceToken).toBeTruthy();
  await expect
    .poll(
      async () => (await account.client.getDoc(doc(`users/${account.uid}`))).data()?.push_tokens,
    )
    .toEqual([deviceToken]);
});

test("dragging a list with the mouse scrolls it, and the drag clicks nothing", async () => {
  const page = await practice.browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(practice.server.url);
  await page.getByTestId("app-background").waitFor();
  await page.getByTestId("app-background").evaluate((root) => {
    const list = document.createElement("div");
    list.id = "drag-list";
    list.style.cssText = "position:fixed;top:0;left:0;width:200px;height:200px;overflow:auto";
    const item = document.createElement("button");
    item.style.cssText = "display:block;width:100%;height:2000px";
    item.addEventListener("click", () => item.setAttribute("data-clicked", "yes"));
    list.append(item);
    root.append(list);
  });
  await page.mouse.move(100, 150);
  await page.mouse.down();
  await page.mouse.move(100, 100, { steps: 5 });
  await page.mouse.move(100, 50, { steps: 5 });
  await page.mouse.up();
  expect(await page.locator("#drag-list").evaluate((el) => el.scrollTop)).toBe(100);
  expect(await page.locator("#drag-list button").getAttribute("data-clicked")).toBeNull();
});
