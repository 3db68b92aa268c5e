import { describe, expect, test } from "vitest";
import { doc, Timestamp } from "../src/backend/firebase/firestore";
import { createAccount, createStaff } from "./support/accounts";
import { setUpPracticeBrowser } from "./support/practice_browser";
import { signInPage } from "./support/session";

const practice = setUpPracticeBrowser();
const HOUR = 3_600_000;
const at = (hours: number) => Timestamp.fromMillis(Date.now() + hours * HOUR);

async function signedInPage(width: number, account: { email: string; password: string }) {
  const page = await practice.browser.newPage({ viewport: { width, height: 900 } });
  await page.goto(practice.server.url);
  await signInPage(page, account.email, account.password);
  return page;
}

test("the patient's plan page follows what staff save, with the status of each plan", async () => {
  const patient = await createAccount(practice.server.origin);
  const staff = await createStaff(practice.server.origin);
  const page = await signedInPage(412, patient);
  await page.goto(`${practice.server.url}mein-therapieplan`);
  const card = page.getByTestId("plan-card");
  await card.getByText("Kein aktiver Therapieplan").waitFor();

  const plan = doc("therapyplans/plan-1");
  await staff.client.setDoc(plan, {
    therapy_name: "Oberkiefer",
    treatment: "Aligner",
    patient_assigned: `users/${patient.uid}`,
    starttime: at(10),
  });
  const status = card.getByTestId("plan-status");
  await card.getByText("Oberkiefer").waitFor();
  expect(await status.textContent()).toBe("Beginnt bald");
  for (const [start, end, label] of [
    [30, null, "Beginnt in 1 Tag"],
    [49, null, "Beginnt in 2 Tagen"],
    [-24, 24, "Aktiv"],
    [-48, -1, "Abgeschlossen"],
  ] as const) {
    await staff.client.updateDoc(plan, { starttime: at(start), endtime: end && at(end) });
    await card.getByTestId("plan-status").getByText(label, { exact: true }).waitFor();
  }
  // A plan of someone else never reaches this patient.
  await staff.client.setDoc(doc("therapyplans/plan-2"), {
    therapy_name: "Fremd",
    patient_assigned: `users/${staff.uid}`,
    starttime: at(-1),
  });
  await staff.client.deleteDoc(plan);
  await card.getByText("Kein aktiver Therapieplan").waitFor();
  expect(await page.getByText("Fremd").count()).toBe(0);
});

describe("the template pages by screen width", () => {
  const labels = ["Work Type", "Assigned User", "Contract Amount", "Status", "Actions"];
  test.each([
    [991, { panel: true, columns: [] as string[] }],
    [990, { panel: false, columns: labels }],
    [700, { panel: false, columns: labels.filter((l) => l !== "Work Type") }],
    [470, { panel: false, columns: ["Assigned User", "Status", "Actions"] }],
  ])("at %i pixels", async (width, expected) => {
    const staff = await createStaff(practice.server.origin);
    const page = await signedInPage(width, staff);
    for (const [path, title, create] of [
      ["therapyplan", "Therapieplan", "Therapieplan erstellen"],
      ["treatments", "Behandlungen", "Behandlung erstellen"],
    ]) {
      await page.goto(`${practice.server.url}${path}`);
      await page.getByRole("heading", { name: title, exact: true }).waitFor();
      const panel = page.getByTestId("plan-panel");
      const patients = page.getByTestId("patients-panel");
      await (expected.panel ? panel : patients).waitFor();
      expect(await panel.count()).toBe(expected.panel ? 1 : 0);
      expect(await patients.count()).toBe(expected.panel ? 0 : 1);
      expect(await page.getByRole("button", { name: create }).count()).toBe(expected.panel ? 1 : 0);
      const strip = patients.getByTestId("column-labels");
      const shown = expected.panel ? [] : await strip.locator("> *").allTextContents();
      expect(shown, path).toEqual(expected.columns);
      // The side navigation stands beside the therapy-plan page from 900 pixels on.
      expect(await page.getByRole("navigation").count(), path).toBe(
        path === "therapyplan" && width >= 900 ? 1 : 0,
      );
      if (expected.panel) {
        const card = await page.getByTestId("sample-card").boundingBox();
        const box = await panel.boundingBox();
        // The card spans the panel's list less its margins and the panel's own padding.
        expect(card!.width).toBeCloseTo(box!.width - 2 - 32 - 32, 0);
      } else {
        const rows = patients.locator("[data-testid*='_of_']");
        await rows.first().waitFor();
        const keys = await rows.evaluateAll((all) => all.map((row) => row.dataset.testid));
        const prefix = path === "therapyplan" ? "Keywas_" : "Keyltv_";
        expect(keys).toEqual(keys.map((_key, i) => `${prefix}${i}_of_${keys.length}`));
      }
    }
    await page.close();
  });
});
