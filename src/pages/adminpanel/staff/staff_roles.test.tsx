import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, test } from "vitest";
import { doc, getDoc, setDoc } from "../../../backend/firebase/firestore";
import { UsersRecord } from "../../../backend/schema/users_record";
import { signInAsStaff, signOut } from "../../../test/fixtures";
import { installInProcessBackend } from "../../../test/in_process_backend";
import { panelSection, renderInPanel } from "../../../test/panel_session";
import { clearMessages } from "../../../test/screen_harness";
import { OWN_ROLE_KEPT, PatientManagementSection, updateUserRole } from "../patients";
import { DoctorListSection } from "./doctor_list_section";

let self: string;

beforeEach(async () => {
  installInProcessBackend();
  signOut();
  self = await signInAsStaff({ display_name: "Dr. Weiß" });
  await setDoc(doc("users", "p"), { role: "patient", display_name: "Eva Berg" });
  await setDoc(doc("users", "colleague"), { role: "admin", display_name: "Dr. Huber" });
});
afterEach(() => clearMessages());

function renderSections() {
  const panel = renderInPanel(
    <>
      <PatientManagementSection />
      <DoctorListSection />
    </>,
  );
  return panel;
}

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
  const question = await chooseDoctorFor("Eva Berg");
  expect(question).toHaveTextContent(
    "Eva Berg erhält damit Zugriff auf alle Patientenakten, Termine und Dokumente der Praxis.",
  );
  await userEvent.click(within(question).getByRole("button", { name: "Abbrechen" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  expect(await roleOf("p")).toBe("patient");

  await userEvent.click(
    within(await chooseDoctorFor("Eva Berg")).getByRole("button", {
      name: "Als Doctor markieren",
    }),
  );
  expect(await screen.findByText("Rolle aktualisiert: doctor")).toBeVisible();
  expect(await roleOf("p")).toBe("doctor");
  expect(await entryOf(doctors(), "Eva Berg")).toBeVisible();
});

test("a doctors list entry takes the staff role back; the own entry cannot", async () => {
  renderSections();
  const own = await entryOf(doctors(), "Dr. Weiß");
  expect(within(own).getByRole("button", { name: "Als Patient markieren" })).toBeDisabled();

  const colleague = await entryOf(doctors(), "Dr. Huber");
  await userEvent.click(within(colleague).getByRole("button", { name: "Als Patient markieren" }));
  expect(await screen.findByText("Rolle aktualisiert: patient")).toBeVisible();
  expect(await roleOf("colleague")).toBe("patient");
  const staffList = await doctors();
  await waitFor(() => expect(staffList.queryByText("Dr. Huber")).toBeNull());
  // Back in the patient list, where the role can be given again.
  expect(await entryOf(patients(), "Dr. Huber")).toBeVisible();
});

test.each(["patient", " Patient ", "nurse"])(
  "the signed-in staff member's own role is not changed to %o",
  async (role) => {
    const panel = renderSections();
    await updateUserRole(panel, await UsersRecord.getDocumentOnce(doc("users", self)), role);
    expect(await screen.findByText(OWN_ROLE_KEPT)).toBeVisible();
    expect(await roleOf(self)).toBe("doctor");
  },
);
