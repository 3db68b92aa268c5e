import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test, vi } from "vitest";
import {
  collection,
  type DocumentData,
  doc,
  getDocs,
  setDoc,
  type Timestamp,
} from "../../../backend/firebase/firestore";
import { UsersRecord } from "../../../backend/schema/users_record";
import { enterText } from "../../../test/enter_text";
import { CAST } from "../../../test/fixtures";
import { panelTests, renderInPanel } from "../../../test/panel_session";
import { createAppointmentForPatient } from "./new_appointment_dialog";

const tests = panelTests({ staff: CAST.drWeiss });

async function openFor(data: DocumentData) {
  await setDoc(doc("users", "p"), data);
  const patient = await UsersRecord.getDocumentOnce(doc("users", "p"));
  const panel = renderInPanel((shown) => (
    <button type="button" onClick={() => createAppointmentForPatient(shown, patient)}>
      neu
    </button>
  ));
  await userEvent.click(screen.getByRole("button", { name: "neu" }));
  return panel;
}

const appointments = async () =>
  (await getDocs(collection("appointments"))).docs.map((d) => d.data());

test.each([
  [{ display_name: "Eva Berg", email: "eva@example.test" }, "Eva Berg", "eva@example.test"],
  [{ email: "eva@example.test" }, "eva@example.test", "eva@example.test"],
  [{}, "Patient", ""],
])("for %o it shows %o and stores a confirmed appointment", async (data, label, email) => {
  await openFor(data);
  expect(screen.getByText("Neuen Termin anlegen")).toBeVisible();
  expect(screen.getByText(label)).toBeVisible();
  const opened = Date.now();
  await userEvent.click(screen.getByRole("button", { name: "Speichern" }));
  expect(await screen.findByText("Termin erstellt.")).toBeVisible();
  const [stored] = await appointments();
  expect(Object.keys(stored).sort()).toEqual(
    [
      "appointmentName",
      "appointmentDescription",
      "appointmentPerson",
      "appointmentTime",
      "appointmentEmail",
      "status",
      "created_time",
      "updated_time",
      "confirmed_by",
    ].sort(),
  );
  expect(stored).toMatchObject({
    appointmentName: "Termin",
    appointmentDescription: "",
    appointmentPerson: doc("users/p"),
    appointmentEmail: email,
    status: "confirmed",
    confirmed_by: doc("users", tests.staffUid),
  });
  expect((stored.appointmentTime as Timestamp).toMillis() - opened).toBeGreaterThan(3_590_000);
});

test("the note is stored trimmed", async () => {
  await openFor({ display_name: "Eva" });
  await enterText(screen.getByLabelText("Notiz (optional)"), "  Kontrolle der Schiene ");
  await userEvent.click(screen.getByRole("button", { name: "Speichern" }));
  await screen.findByText("Termin erstellt.");
  expect((await appointments())[0].appointmentDescription).toBe("Kontrolle der Schiene");
});

test("a time that has passed meanwhile is refused; Abbrechen writes nothing", async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  await openFor({ display_name: "Eva" });
  vi.setSystemTime(Date.now() + 2 * 3_600_000);
  await userEvent.click(screen.getByRole("button", { name: "Speichern" }));
  expect(await screen.findByText("Termin muss in der Zukunft liegen.")).toBeVisible();
  await userEvent.click(screen.getByRole("button", { name: "Abbrechen" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  expect(await appointments()).toEqual([]);
  expect(screen.queryByText("Termin erstellt.")).toBeNull();
});

test("a panel that ends closes the dialog as dismissed", async () => {
  const panel = await openFor({ display_name: "Eva" });
  panel.dispose();
  await waitFor(() => expect(screen.queryByText("Neuen Termin anlegen")).toBeNull());
  expect(screen.queryByText("Termin erstellt.")).toBeNull();
});
