/** The staff panel in Chromium against the practice server: guard, layouts and live counts. */
import type { Page } from "playwright-core";
import { beforeAll, expect, test } from "vitest";
import { collection, doc, Timestamp } from "../src/backend/firebase/firestore";
import { CAST } from "../src/test/fixtures";
import { createAccount, type TestAccount } from "./support/accounts";
import { setUpPracticeBrowser } from "./support/practice_browser";

const practice = setUpPracticeBrowser();

let staff: TestAccount;
let patient: TestAccount;

beforeAll(async () => {
  staff = await createAccount(practice.server.origin, { ...CAST.drKurz, role: " Admin " });
  patient = await createAccount(practice.server.origin, CAST.anna);
});

const openAs = (account: TestAccount, width = 1280) =>
  practice.signedInPage(account, "/admin", width);

const panelTitle = (page: Page) => page.getByRole("heading", { name: "Adminbereich" });

test("a patient on /admin lands on /", async () => {
  const page = await openAs(patient);
  await page.waitForURL((url) => url.pathname === "/");
  expect(await panelTitle(page).count()).toBe(0);
  await page.close();
});

test("staff with the role ' Admin ' open the panel; 900 pixels put the navigation beside it", async () => {
  const page = await openAs(staff, 900);
  await panelTitle(page).waitFor();
  await page.getByText(`Willkommen, ${CAST.drKurz.displayName}`).waitFor();
  await page.getByRole("navigation").getByText("Dashboard").waitFor();
  expect(await page.getByRole("button", { name: "Menü öffnen" }).count()).toBe(0);
  await page.close();
});

test("at 899 pixels 'Menü öffnen' opens the full side navigation", async () => {
  const page = await openAs(staff, 899);
  await panelTitle(page).waitFor();
  expect(await page.getByRole("navigation").count()).toBe(0);
  await page.getByRole("button", { name: "Menü öffnen" }).click();
  const nav = page.getByRole("navigation");
  for (const entry of ["Dashboard", "Termine", "Aligner-Shop", "Update Patientendaten"]) {
    await nav.getByText(entry).waitFor();
  }
  await page.close();
});

test("the summary counts follow a new patient, a deactivated treatment and a new plan", async () => {
  await staff.client.setDoc(doc("treatments", "aligner"), { is_active: true });
  const page = await openAs(staff);
  const counts = page.getByTestId("summary-count");
  const read = () => counts.allTextContents();
  await expect.poll(read, { timeout: 10_000 }).toHaveLength(3);
  const [patients, treatments, plans] = (await read()).map(Number);

  await createAccount(practice.server.origin);
  await staff.client.updateDoc(doc("treatments", "aligner"), { is_active: false });
  await staff.client.addDoc(collection("therapyplans"), { therapy_name: "Aligner" });
  await expect
    .poll(async () => (await read()).map(Number), { timeout: 10_000 })
    .toEqual([patients + 1, treatments - 1, plans + 1]);
  await page.close();
});

test.each([
  [1280, 3],
  [1200, 1],
])("at %i pixels the summary shows %i cards in a row", async (width, perRow) => {
  const page = await openAs(staff, width);
  const cards = page.getByTestId("summary-card");
  await expect.poll(() => cards.count()).toBe(3);
  const boxes = await Promise.all([0, 1, 2].map(async (i) => (await cards.nth(i).boundingBox())!));
  const row = await page.getByTestId("summary-card").first().locator("..").boundingBox();
  const rowWidth = row!.width;
  const expected = perRow === 3 ? (rowWidth - 36) / 3 : rowWidth;
  for (const box of boxes) expect(box.width).toBeCloseTo(expected, 0);
  expect(new Set(boxes.map((box) => Math.round(box.y))).size).toBe(perRow === 3 ? 1 : 3);
  await page.close();
});

test("with many requests only the entries near the screen are built, and scrolling reaches the last", async () => {
  const batch = staff.client.writeBatch();
  for (let i = 0; i < 400; i++) {
    batch.set(doc("appointments", `many-${String(i).padStart(3, "0")}`), {
      appointmentType: `Anfrage ${i}`,
      status: "pending",
      appointmentPerson: doc("users", patient.uid),
      appointmentTime: Timestamp.fromMillis(Date.now() + (i + 1) * 3_600_000),
    });
  }
  await batch.commit();
  const page = await openAs(staff);
  const tiles = page.getByTestId("appointment-tile");
  await tiles.first().waitFor();
  expect(await tiles.count()).toBeLessThan(60);
  await page.getByTestId("panel-content").evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
  });
  await page.getByText("Anfrage 399", { exact: true }).waitFor();
  expect(await tiles.count()).toBeLessThan(60);
  await page.close();
});

test.each([
  ["a phone", 390],
  ["a desktop", 1280],
])(
  "on %s the panel opens at its top, with long lists of requests and patients in it",
  async (_, width) => {
    const batch = staff.client.writeBatch();
    for (let i = 0; i < 150; i++) {
      batch.set(doc("appointments", `top-${i}`), {
        appointmentType: `Oben ${i}`,
        status: "pending",
        appointmentPerson: doc("users", patient.uid),
        appointmentTime: Timestamp.fromMillis(Date.now() + (i + 1) * 3_600_000),
      });
      batch.set(doc("users", `top-${i}`), { role: "patient", display_name: `Oben ${i}` });
    }
    await batch.commit();
    const page = await openAs(staff, width);
    await page.getByTestId("patient-row").first().waitFor({ timeout: 20_000 });
    await page.getByTestId("appointment-tile").first().waitFor();
    // The rows are measured after they are first laid out: let two frames pass for that.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const scroller = page.getByTestId("panel-content");
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(0);
    const welcome = await page.getByText(`Willkommen, ${CAST.drKurz.displayName}`).boundingBox();
    const view = (await scroller.boundingBox())!;
    expect(welcome!.y).toBeGreaterThanOrEqual(view.y);
    await page.close();
  },
);

/** The row numbers of the patient rows on screen, top to bottom, and how much of it they cover. */
function patientRowsOnScreen(page: Page): Promise<{ numbers: number[]; covered: number }> {
  return page.getByTestId("panel-content").evaluate((scroller) => {
    const view = scroller.getBoundingClientRect();
    const shown = [...document.querySelectorAll("[data-testid=patient-row]")]
      .map((row) => ({ box: row.getBoundingClientRect(), text: row.textContent ?? "" }))
      .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
      .sort((a, b) => a.box.top - b.box.top);
    const visible = ({ box }: { box: DOMRect }) =>
      Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top);
    return {
      numbers: shown.map(({ text }) => Number(/Reihe (\d{3})/.exec(text)?.[1])),
      covered: shown.reduce((sum, row) => sum + visible(row), 0) / view.height,
    };
  });
}

test.each([
  ["a phone", 390],
  ["a desktop", 1280],
])(
  "on %s the long patient list, far down the panel, shows its rows in place when scrolled midway",
  async (_, width) => {
    const name = (i: number) => `Reihe ${String(i).padStart(3, "0")}`;
    const batch = staff.client.writeBatch();
    for (let i = 0; i < 300; i++) {
      // Ids in the order of the names: the list keeps the order the server answers in.
      batch.set(doc("users", `reihe-${String(i).padStart(3, "0")}`), {
        role: "patient",
        display_name: name(i),
      });
    }
    await batch.commit();
    const page = await openAs(staff, width);
    const first = page.getByTestId("patient-row").first();
    await first.waitFor({ timeout: 20_000 });
    // To the middle of the list: a screen and more of the panel stands above it.
    await first.evaluate((row) => {
      const scroller = document.querySelector<HTMLElement>("[data-testid=panel-content]")!;
      const list = row.closest("ul")!.getBoundingClientRect();
      const listTop = list.top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      scroller.scrollTop = listTop + list.height / 2;
    });
    await expect
      .poll(
        async () => {
          const { numbers, covered } = await patientRowsOnScreen(page);
          const consecutive = numbers.every((n, i) => i === 0 || n === numbers[i - 1] + 1);
          // One row after the other, from the list's middle, filling most of the screen.
          return consecutive && numbers[0] > 50 && numbers[0] < 250 && covered > 0.6;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await page.close();
  },
);
