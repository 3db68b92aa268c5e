import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import {
  addDoc,
  collection,
  type DocumentData,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
} from "../../../backend/firebase/firestore";
import { TherapyplansRecord } from "../../../backend/schema/therapyplans_record";
import { UsersRecord } from "../../../backend/schema/users_record";
import * as uploads from "../../../korvane/upload_data";
import { CAST, signInAsStaff, storePerson } from "../../../test/fixtures";
import { setupData } from "../../../test/in_process_backend";
import { panelTests, renderInPanel } from "../../../test/panel_session";
import { formatPlanDateRange } from "./therapy_plan";
import { showTherapyPlanDialog } from "./therapy_plan_dialog";
import { TherapyPlanningSection } from "./therapy_planning_section";

panelTests({ staff: CAST.drWeiss });
beforeEach(async () => {
  await storePerson("p", CAST.anna);
  await setupData.setDoc(doc("treatments", "t1"), { treatment_name: "Massage" });
  await setupData.setDoc(doc("treatments", "t2"), { treatment_name: "Lymphdrainage" });
});

const march = new Date(2025, 2, 1);
const september = new Date(2025, 8, 30);

async function storedPlan(data: DocumentData) {
  const ref = await addDoc(collection("therapyplans"), data);
  return TherapyplansRecord.getDocumentOnce(ref);
}

const plans = async () => (await getDocs(collection("therapyplans"))).docs.map((d) => d.data());
const patient = () => UsersRecord.getDocumentOnce(doc("users", "p"));
const save = (dialog: HTMLElement) =>
  userEvent.click(within(dialog).getByRole("button", { name: "Speichern" }));

test.each([
  [undefined, undefined, ""],
  [march, undefined, "Start: 01.03.2025"],
  [undefined, september, "Ende: 30.09.2025"],
  [march, september, "Start: 01.03.2025 • Ende: 30.09.2025"],
])("the dates %o to %o read %o", (start, end, text) => {
  expect(formatPlanDateRange(start, end)).toBe(text);
});

describe("the plan dialog", () => {
  test("checks its fields only on saving and stores a new plan for the chosen patient", async () => {
    const panel = renderInPanel();
    const done = showTherapyPlanDialog(panel, { preselectedPatient: await patient() });
    const dialog = await screen.findByRole("dialog", { name: "Neuen Therapieplan anlegen" });
    expect(within(dialog).queryByText("Bitte einen Namen eingeben")).toBeNull();
    await save(dialog);
    expect(within(dialog).getByText("Bitte einen Namen eingeben")).toBeVisible();
    expect(within(dialog).getByText("Bitte eine Behandlung wählen")).toBeVisible();
    expect(within(dialog).queryByText("Bitte einen Patient auswählen")).toBeNull();
    await userEvent.type(within(dialog).getByLabelText("Name des Therapieplans"), " Rücken ");
    await userEvent.click(within(dialog).getByRole("combobox", { name: "Behandlung" }));
    const options = screen.getAllByRole("option").map((option) => option.textContent);
    expect(options).toEqual(["Lymphdrainage", "Massage"]);
    await userEvent.click(screen.getByRole("option", { name: "Massage" }));
    await save(dialog);
    await done;
    expect(await screen.findByText("Therapieplan erstellt.")).toBeVisible();
    const [stored] = await plans();
    expect(stored).toMatchObject({
      therapy_name: "Rücken",
      treatment: "Massage",
      patient_assigned: "users/p",
      sample_photos: [],
    });
    expect(typeof stored.id).toBe("number");
    expect(stored).not.toHaveProperty("custom_treatment");
    expect(stored).not.toHaveProperty("starttime");
  });

  test("an end before the start is refused and nothing is written", async () => {
    const panel = renderInPanel();
    const wrong = await storedPlan({
      therapy_name: "Knie",
      treatment: "Massage",
      patient_assigned: "users/p",
      starttime: september,
      endtime: march,
    });
    showTherapyPlanDialog(panel, { plan: wrong });
    const dialog = await screen.findByRole("dialog", { name: "Therapieplan bearbeiten" });
    await save(dialog);
    expect(await screen.findByText("Enddatum darf nicht vor dem Startdatum liegen.")).toBeVisible();
    expect(screen.getByRole("dialog")).toBe(dialog);
    expect((await getDoc(wrong.reference)).data()?.endtime).toEqual(expect.anything());
  });

  test("editing keeps the id and the dates (one day for both), finds the patient by its path, and drops emptied texts", async () => {
    const panel = renderInPanel();
    const plan = await storedPlan({
      therapy_name: "Knie",
      id: 7,
      treatment: "Unbekannt",
      patient_assigned: "users/p",
      starttime: march,
      endtime: march,
      custom_treatment: "Eigenes",
      doctor_notes: "intern",
    });
    const done = showTherapyPlanDialog(panel, { plan });
    const dialog = await screen.findByRole("dialog", { name: "Therapieplan bearbeiten" });
    expect(within(dialog).getByRole("combobox", { name: "Patient auswählen" })).toHaveTextContent(
      "Anna Berg",
    );
    // A stored treatment outside the catalogue starts at the first one by name.
    expect(within(dialog).getByRole("combobox", { name: "Behandlung" })).toHaveTextContent(
      "Lymphdrainage",
    );
    expect(within(dialog).getByRole("button", { name: "Start" })).toHaveTextContent("01.03.2025");
    await userEvent.clear(within(dialog).getByLabelText("Individuelle Behandlung (optional)"));
    await userEvent.clear(within(dialog).getByLabelText("Interne Dokumentation"));
    await save(dialog);
    await done;
    expect(await screen.findByText("Therapieplan aktualisiert.")).toBeVisible();
    const stored = (await getDoc(plan.reference)).data() ?? {};
    expect(stored).toMatchObject({
      id: 7,
      treatment: "Lymphdrainage",
      patient_assigned: "users/p",
    });
    expect(stored).not.toHaveProperty("custom_treatment");
    expect(stored).not.toHaveProperty("doctor_notes");
  });

  test("uploaded photos join the plan on saving; a photo listed twice goes with one press", async () => {
    const uid = await signInAsStaff();
    vi.spyOn(uploads, "selectMediaWithSourceBottomSheet").mockResolvedValue([
      { uploadPath: `users/${uid}/uploads/1.png`, bytes: new Uint8Array([137, 80, 78, 71]) },
    ]);
    const panel = renderInPanel();
    const plan = await storedPlan({
      therapy_name: "Knie",
      treatment: "Massage",
      patient_assigned: "users/p",
      sample_photos: ["https://example.test/a.png", "https://example.test/a.png"],
    });
    const done = showTherapyPlanDialog(panel, { plan });
    const dialog = await screen.findByRole("dialog", { name: "Therapieplan bearbeiten" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Foto hinzufügen" }));
    await waitFor(() =>
      expect(within(dialog).getAllByRole("button", { name: "Foto entfernen" })).toHaveLength(3),
    );
    await userEvent.click(within(dialog).getAllByRole("button", { name: "Foto entfernen" })[0]);
    expect(within(dialog).getAllByRole("button", { name: "Foto entfernen" })).toHaveLength(1);
    await save(dialog);
    await done;
    const photos = (await getDoc(plan.reference)).data()?.sample_photos as string[];
    expect(photos).toEqual([
      expect.stringContaining(encodeURIComponent(`users/${uid}/uploads/1.png`)),
    ]);
  });

  test("a failed save keeps the dialog open with its input", async () => {
    const panel = renderInPanel();
    const plan = await storedPlan({
      therapy_name: "Knie",
      treatment: "Massage",
      patient_assigned: "users/p",
    });
    showTherapyPlanDialog(panel, { plan });
    const dialog = await screen.findByRole("dialog", { name: "Therapieplan bearbeiten" });
    await deleteDoc(plan.reference);
    await save(dialog);
    expect(await screen.findByText(/^Fehler beim Speichern: /)).toBeVisible();
    expect(screen.getByRole("dialog")).toBe(dialog);
    expect(within(dialog).getByLabelText("Name des Therapieplans")).toHaveValue("Knie");
  });
});

describe("the therapy planning section", () => {
  test("lists the plans newest start first, those without a start last, with patient, treatment, dates and the notes badge", async () => {
    await storedPlan({ therapy_name: "Ohne Start", patient_assigned: "users/p" });
    await storedPlan({
      therapy_name: "Älter",
      treatment: "Massage",
      patient_assigned: "p",
      starttime: march,
    });
    await storedPlan({
      therapy_name: "Neuer",
      treatment: "Massage",
      custom_treatment: "Sanfte Massage",
      patient_assigned: "users/p",
      starttime: september,
      endtime: september,
      doctor_notes: "intern",
    });
    renderInPanel(<TherapyPlanningSection />);
    await waitFor(() => expect(screen.getAllByTestId("plan-card")).toHaveLength(3));
    const [newer, older, undated] = screen.getAllByTestId("plan-card");
    expect(within(newer).getByText("Neuer")).toBeVisible();
    expect(await within(newer).findByText("Patient: Anna Berg")).toBeVisible();
    expect(within(newer).getByText("Behandlung: Sanfte Massage")).toBeVisible();
    expect(within(newer).getByText("Start: 30.09.2025 • Ende: 30.09.2025")).toBeVisible();
    expect(within(newer).getByText("Interne Dokumentation vorhanden")).toBeVisible();
    expect(within(older).queryByText(/^Patient: /)).toBeNull();
    expect(within(older).getByText("Start: 01.03.2025")).toBeVisible();
    expect(within(undated).getByText("Ohne Start")).toBeVisible();
    expect(await within(undated).findByText("Patient: Anna Berg")).toBeVisible();
  });

  test("without plans it says so; the delete button removes a plan at once", async () => {
    const panel = renderInPanel(<TherapyPlanningSection />);
    expect(await screen.findByText("Es sind noch keine Therapiepläne vorhanden.")).toBeVisible();
    await storedPlan({ therapy_name: "Knie", starttime: march });
    await userEvent.click(await screen.findByRole("button", { name: "Therapieplan löschen" }));
    expect(await screen.findByText("Therapieplan entfernt.")).toBeVisible();
    expect(await plans()).toEqual([]);
    expect(panel.isShown()).toBe(true);
  });
});
