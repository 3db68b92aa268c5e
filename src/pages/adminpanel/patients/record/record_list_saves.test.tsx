import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test } from "vitest";
import { doc, getDoc, setDoc, updateDoc } from "../../../../backend/firebase/firestore";
import { UsersRecord } from "../../../../backend/schema/users_record";
import { CAST } from "../../../../test/fixtures";
import { panelTests, renderInPanel } from "../../../../test/panel_session";
import { initialRecordContents } from "./patient_record";
import { showPatientDetailsDialog } from "./record_dialog";
import { saveRecord } from "./record_writes";

panelTests({ staff: CAST.drWeiss });

const patientRef = doc("users", "p");
const storedAllergies = async () => (await getDoc(patientRef)).data()?.allergies;

/** A save of a dialog that opened on `opened` and whose allergies field then read `typed`. */
function saveOf(opened: UsersRecord, typed: string) {
  const contents = initialRecordContents(opened);
  const current = { ...contents, texts: { ...contents.texts, allergies: typed } };
  return () => saveRecord(opened, contents, current);
}

test.each([
  [
    "both add",
    ["Penicillin"],
    "Penicillin, Latex",
    "Penicillin, Nickel",
    ["Penicillin", "Latex", "Nickel"],
  ],
  [
    "one removes, one adds",
    ["Penicillin", "Latex"],
    "Latex",
    "Penicillin, Latex, Nickel",
    ["Latex", "Nickel"],
  ],
  ["both remove the same", ["Penicillin", "Latex"], "Latex", "Latex", ["Latex"]],
  // An entry stored with a comma in it is saved back as the two entries it shows.
  [
    "an entry with a comma",
    ["Asthma, leicht"],
    "Asthma, leicht, Pollen",
    "Asthma, leicht",
    ["Asthma", "leicht", "Pollen"],
  ],
])(
  "two staff saving one record (%s) lose no acknowledged entry",
  async (_case, stored, first, second, expected) => {
    await setDoc(patientRef, { role: "patient", allergies: stored });
    const opened = await UsersRecord.getDocumentOnce(patientRef);
    const [a, b] = [saveOf(opened, first), saveOf(opened, second)];
    await a();
    await b();
    expect(await storedAllergies()).toEqual(expected);
  },
);

test("an allergy the patient adds in the questionnaire while the dialog is open stays", async () => {
  await setDoc(patientRef, { role: "patient", allergies: ["Penicillin"] });
  const panel = renderInPanel();
  const done = showPatientDetailsDialog(panel, await UsersRecord.getDocumentOnce(patientRef));
  const dialog = await screen.findByRole("dialog");
  const field = within(dialog).getByLabelText("Allergien");
  await userEvent.clear(field);
  await userEvent.type(field, "Latex");
  // The questionnaire writes its whole list.
  await updateDoc(patientRef, { allergies: ["Penicillin", "Pollen"] });
  await userEvent.click(within(dialog).getByRole("button", { name: "Änderungen speichern" }));
  await done;
  expect(await storedAllergies()).toEqual(["Pollen", "Latex"]);
});
