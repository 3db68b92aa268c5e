import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, expect, test } from "vitest";
import { doc, getDoc, setDoc } from "../../../../backend/firebase/firestore";
import { UsersRecord } from "../../../../backend/schema/users_record";
import { CAST, storePerson } from "../../../../test/fixtures";
import { setupData } from "../../../../test/in_process_backend";
import { panelTests, renderInPanel } from "../../../../test/panel_session";
import { showPatientDetailsDialog } from "./record_dialog";

panelTests({ staff: CAST.drWeiss });
beforeEach(async () => {
  await storePerson("p", CAST.anna);
  await setupData.setDoc(doc("treatments", "t1"), { treatment_name: "Massage" });
});

test("a plan stored without a start is listed after the dated ones and can be edited and deleted", async () => {
  await setDoc(doc("therapyplans", "undated"), {
    therapy_name: "Ohne Start",
    treatment: "Massage",
    patient_assigned: "users/p",
  });
  await setDoc(doc("therapyplans", "march"), {
    therapy_name: "März",
    patient_assigned: "users/p",
    starttime: new Date(2025, 2, 1),
  });
  await setDoc(doc("therapyplans", "september"), {
    therapy_name: "September",
    patient_assigned: "users/p",
    starttime: new Date(2025, 8, 1),
  });
  const panel = renderInPanel();
  void showPatientDetailsDialog(panel, await UsersRecord.getDocumentOnce(doc("users", "p")));
  const record = await screen.findByRole("dialog");
  const planCards = () =>
    within(record)
      .getAllByTestId("record-card")
      .filter((card) => within(card).queryByRole("button", { name: "Plan löschen" }));
  await waitFor(() => expect(planCards()).toHaveLength(3));
  expect(planCards().map((card) => card.firstElementChild?.firstElementChild?.textContent)).toEqual(
    ["September", "März", "Ohne Start"],
  );

  const undated = planCards()[2];
  await userEvent.click(within(undated).getByRole("button", { name: "Plan bearbeiten" }));
  const edit = await screen.findByRole("dialog", { name: "Therapieplan bearbeiten" });
  expect(within(edit).getByLabelText("Name des Therapieplans")).toHaveValue("Ohne Start");
  await userEvent.click(within(edit).getByRole("button", { name: "Abbrechen" }));

  await userEvent.click(within(planCards()[2]).getByRole("button", { name: "Plan löschen" }));
  expect(await screen.findByText("Therapieplan entfernt.")).toBeVisible();
  expect((await getDoc(doc("therapyplans", "undated"))).exists()).toBe(false);
  await waitFor(() => expect(planCards()).toHaveLength(2));
});
