import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, expect, test } from "vitest";
import { doc, getDoc } from "../../../backend/firebase/firestore";
import { UsersRecord } from "../../../backend/schema/users_record";
import { CAST, storePerson } from "../../../test/fixtures";
import { panelSection, panelTests, renderInPanel } from "../../../test/panel_session";
import { OWN_ROLE_KEPT, PatientManagementSection, updateUserRole } from "../patients";
import { DoctorListSection } from "./doctor_list_section";

const tests = panelTests({ staff: CAST.drWeiss });
beforeEach(async () => {
  await storePerson("p", CAST.anna);
  await storePerson("colleague", CAST.drKurz);
});

const renderSections = () =>
  renderInPanel(
    <>
      <PatientManagementSection />
      <DoctorListSection />
    </>,
  );

const roleOf = async (id: string) => (await getDoc(doc("users", id))).data()?.role;
const doctors = () => panelSection("Ärzt:innen");
const patients = () => panelSection("Patientenverwaltung");
const entryOf = async (list: ReturnType<typeof doctors>, name: string) =>
  (await (await list).findByText(name, { selector: "p" })).closest("li") as HTMLElement;

async function chooseDoctorFor(name: string) {
  const row = await entryOf(patients(), name);
  await userEvent.click(within(row).getByRole("button", { name: "Rolle ändern" }));
  await userEvent.click(screen.getByRole("menuitem", { name: "Als Doctor markieren" }));
  return screen.findByRole("dialog", { name: "Als Doctor markieren?" });
}

test("staff rights are given only after a question naming the person", async () => {
  renderSections();
  const question = await chooseDoctorFor("Anna Berg");
  expect(question).toHaveTextContent(
    "Anna Berg erhält damit Zugriff auf alle Patientenakten, Termine und Dokumente der Praxis.",
  );
  await userEvent.click(within(question).getByRole("button", { name: "Abbrechen" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  expect(await roleOf("p")).toBe("patient");

  await userEvent.click(
    within(await chooseDoctorFor("Anna Berg")).getByRole("button", {
      name: "Als Doctor markieren",
    }),
  );
  expect(await screen.findByText("Rolle aktualisiert: doctor")).toBeVisible();
  expect(await roleOf("p")).toBe("doctor");
  expect(await entryOf(doctors(), "Anna Berg")).toBeVisible();
});

test("a doctors list entry takes the staff role back; the own entry cannot", async () => {
  renderSections();
  const own = await entryOf(doctors(), "Dr. Weiß");
  expect(within(own).getByRole("button", { name: "Als Patient markieren" })).toBeDisabled();

  const colleague = await entryOf(doctors(), "Dr. Kurz");
  await userEvent.click(within(colleague).getByRole("button", { name: "Als Patient markieren" }));
  expect(await screen.findByText("Rolle aktualisiert: patient")).toBeVisible();
  expect(await roleOf("colleague")).toBe("patient");
  const staffList = await doctors();
  await waitFor(() => expect(staffList.queryByText("Dr. Kurz")).toBeNull());
  // Back in the patient list, where the role can be given again.
  expect(await entryOf(patients(), "Dr. Kurz")).toBeVisible();
});

test.each(["patient", " Patient ", "nurse"])(
  "the signed-in staff member's own role is not changed to %o",
  async (role) => {
    const panel = renderSections();
    await updateUserRole(
      panel,
      await UsersRecord.getDocumentOnce(doc("users", tests.staffUid)),
      role,
    );
    expect(await screen.findByText(OWN_ROLE_KEPT)).toBeVisible();
    expect(await roleOf(tests.staffUid)).toBe("doctor");
  },
);
