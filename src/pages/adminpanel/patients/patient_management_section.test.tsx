import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import {
  addDoc,
  collection,
  type DocumentData,
  doc,
  getDoc,
  setDoc,
} from "../../../backend/firebase/firestore";
import { CAST } from "../../../test/fixtures";
import { setupData } from "../../../test/in_process_backend";
import { panelTests, renderInPanel } from "../../../test/panel_session";
import { PatientManagementSection } from "./patient_management_section";

panelTests({ staff: CAST.drWeiss });

const renderSection = () => renderInPanel(<PatientManagementSection />);

const addPatient = (id: string, data: DocumentData) =>
  setDoc(doc("users", id), { role: "patient", ...data });

async function rowOf(title: string) {
  const heading = await screen.findByText(title, { selector: "p" });
  return heading.closest<HTMLElement>("[data-testid=patient-row]") as HTMLElement;
}

describe("the patient list", () => {
  test("without patients it says so; staff and users without a stored role are not listed", async () => {
    await setDoc(doc("users", "norole"), { display_name: "Ohne Rolle" });
    renderSection();
    expect(await screen.findByText("Noch keine Patienten registriert.")).toBeVisible();
    expect(screen.queryByText("Ohne Rolle")).toBeNull();
  });

  test.each([
    [{ firstName: "Eva", nachname: "Berg", display_name: "E. B." }, "Eva Berg", "Geburtsdatum: —"],
    [
      {
        display_name: "Ida",
        email: "ida@example.test",
        phone_number: "0664 1",
        birthDate: "2001-02-03",
      },
      "Ida",
      "Geburtsdatum: 03.02.2001 • ida@example.test • 0664 1",
    ],
    [
      { profile: { vorname: "Max" }, email: "max@example.test" },
      "Max",
      "Geburtsdatum: — • max@example.test",
    ],
  ])("%o is listed as %o with %o", async (data, title, line) => {
    await addPatient("p", data);
    renderSection();
    const row = await rowOf(title);
    expect(within(row).getByText(line)).toBeVisible();
    expect(within(row).getByText("0 Pläne")).toBeVisible();
    expect(within(row).queryByText("Kind")).toBeNull();
  });

  test("a patient without any name, display name or e-mail has an empty title", async () => {
    await addPatient("p", {});
    renderSection();
    const line = await screen.findByText("Geburtsdatum: —");
    const row = line.closest<HTMLElement>("[data-testid=patient-row]") as HTMLElement;
    expect(row.querySelector("p")?.textContent).toBe("");
  });

  test("plans count only under the path text of the patient's document, live", async () => {
    await addPatient("p", { display_name: "Eva" });
    await addDoc(collection("therapyplans"), { patient_assigned: "users/p" });
    await addDoc(collection("therapyplans"), { patient_assigned: "p" });
    await addDoc(collection("therapyplans"), { patient_assigned: "" });
    renderSection();
    const row = await rowOf("Eva");
    expect(await within(row).findByText("1 Pläne")).toBeVisible();
    await act(() => addDoc(collection("therapyplans"), { patient_assigned: "users/p" }));
    expect(await within(row).findByText("2 Pläne")).toBeVisible();
  });

  test("a child profile shows its chip and its parent; a missing parent shows no parent line", async () => {
    await addPatient("mum", { firstName: "Anna", lastName: "Muster" });
    await addPatient("kid", { display_name: "Tim", parent_ref: doc("users", "mum") });
    await addPatient("orphan", { display_name: "Lea", parent_ref: doc("users", "gone") });
    renderSection();
    const kid = await rowOf("Tim");
    expect(within(kid).getByText("Kind")).toBeVisible();
    expect(await within(kid).findByText("Kind von Anna Muster")).toBeVisible();
    const orphan = await rowOf("Lea");
    expect(within(orphan).getByText("Kind")).toBeVisible();
    expect(within(orphan).queryByText(/Kind von/)).toBeNull();
  });
});

describe("roles", () => {
  test.each([
    ["Als Doctor markieren", "doctor", false],
    ["Als Patient markieren", "patient", true],
  ])("%s writes %o and says so", async (entry, role, stays) => {
    await addPatient("p", { display_name: "Eva", email: "eva@example.test" });
    renderSection();
    const row = await rowOf("Eva");
    await userEvent.click(within(row).getByRole("button", { name: "Rolle ändern" }));
    await userEvent.click(screen.getByRole("menuitem", { name: entry }));
    // Staff rights are given only after a question (see staff_roles.test.tsx).
    if (role === "doctor")
      await userEvent.click(await screen.findByRole("button", { name: entry }));
    expect(await screen.findByText(`Rolle aktualisiert: ${role}`)).toBeVisible();
    expect((await getDoc(doc("users", "p"))).data()?.role).toBe(role);
    if (stays) expect(screen.getByText("Eva", { selector: "p" })).toBeVisible();
    else await waitFor(() => expect(screen.queryByText("Eva", { selector: "p" })).toBeNull());
  });
});

describe("the chat history", () => {
  test.each([
    [undefined, "Keine Chat-Historie gespeichert."],
    [{ history: "   \n " }, "Keine Chat-Historie gespeichert."],
    [{}, "Keine Chat-Historie gespeichert."],
    [{ history: 42 }, /^Abruf fehlgeschlagen: /],
  ])("a stored document %o shows %o", async (stored, shown) => {
    await addPatient("p", { display_name: "Eva" });
    if (stored) await setupData.setDoc(doc("chat_history", "p"), stored);
    renderSection();
    await userEvent.click(
      within(await rowOf("Eva")).getByRole("button", { name: "Chat-Historie" }),
    );
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Chat-Historie: Eva")).toBeVisible();
    expect(within(dialog).getByText(shown)).toBeVisible();
  });

  test("the stored lines are shown as stored, trimmed, under the e-mail when there is no name", async () => {
    await addPatient("p", { email: "eva@example.test" });
    await setupData.setDoc(doc("chat_history", "p"), {
      history: "  USER: Hallo\nASSISTANT: Guten Tag!  ",
    });
    renderSection();
    const row = await rowOf("eva@example.test");
    await userEvent.click(within(row).getByRole("button", { name: "Chat-Historie" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Chat-Historie: eva@example.test")).toBeVisible();
    expect(
      within(dialog).getByText("USER: Hallo ASSISTANT: Guten Tag!", {
        normalizer: (t) => t.replace(/\s+/g, " "),
      }),
    ).toBeVisible();
    await userEvent.click(within(dialog).getByRole("button", { name: "Schließen" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
