import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  type DocumentData,
  type DocumentReference,
  deleteDoc,
  doc,
  getDoc,
  type Timestamp,
} from "../../backend/firebase/firestore";
import { AppointmentsRecord } from "../../backend/schema/appointments_record";
import { forgetCurrentUser } from "../../test/app_session";
import { signInAs, signInAsStaff, storeAppointment } from "../../test/fixtures";
import { installInProcessBackend } from "../../test/in_process_backend";
import { clearMessages, ScreenFrame } from "../../test/screen_harness";
import { PATIENT_SAVED, PICK_REQUIRED, SAVE_FAILED, STAFF_SAVED } from "./edit_booking_save";
import { EditBookingWidget } from "./edit_booking_widget";

const appointmentRef = () => doc("appointments", "a1");
const booked = new Date(2031, 0, 10, 9, 30);

async function storedAppointment(person: DocumentReference, extra: DocumentData = {}) {
  await storeAppointment(appointmentRef(), person, booked, {
    appointmentName: "Mia",
    appointmentDescription: "Zahn",
    appointmentType: "Schmerzen",
    ...extra,
  });
  return AppointmentsRecord.fromSnapshot(await getDoc(appointmentRef()));
}

const stored = async () => (await getDoc(appointmentRef())).data();

function openSheet(appointment: AppointmentsRecord) {
  const close = vi.fn();
  render(
    <ScreenFrame>
      <EditBookingWidget appointment={appointment} close={close} />
    </ScreenFrame>,
  );
  return close;
}

/** Picks today in the date picker and the current time in the time picker. */
async function pickDateAndTime() {
  await userEvent.click(screen.getByRole("button", { name: "Datum auswählen" }));
  await userEvent.click(await screen.findByRole("button", { name: "OK" }));
  await userEvent.click(await screen.findByRole("button", { name: "OK" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
}

beforeEach(() => {
  installInProcessBackend();
  forgetCurrentUser();
});
afterEach(() => clearMessages());

describe("the edit sheet", () => {
  test("a save without a pick asks for one and writes nothing, even after edits", async () => {
    const mia = doc("users", await signInAs({ email: "mia@example.test" }));
    const appointment = await storedAppointment(mia);
    const before = await stored();
    const close = openSheet(appointment);

    const name = screen.getByLabelText("Termin für..");
    await userEvent.clear(name);
    await userEvent.type(name, "Ben");
    await userEvent.click(screen.getByRole("button", { name: "speichern" }));

    expect(await screen.findByText(PICK_REQUIRED)).toBeInTheDocument();
    expect(await stored()).toEqual(before);
    expect(close).not.toHaveBeenCalled();
  });

  test("dismissing the date picker before any pick still leaves no pick", async () => {
    const mia = doc("users", await signInAs({ email: "mia@example.test" }));
    openSheet(await storedAppointment(mia));
    await userEvent.click(screen.getByRole("button", { name: "Datum auswählen" }));
    await userEvent.click(await screen.findByRole("button", { name: "Abbrechen" }));
    await userEvent.click(screen.getByRole("button", { name: "speichern" }));
    expect(await screen.findByText(PICK_REQUIRED)).toBeInTheDocument();
  });

  test("a patient's save returns a confirmed appointment to review, without a confirmer", async () => {
    const mia = doc("users", await signInAs({ email: "mia@example.test" }));
    const appointment = await storedAppointment(mia, {
      status: "confirmed",
      confirmed_by: doc("users", "staff1"),
    });
    const close = openSheet(appointment);

    expect(screen.getByTestId("stored-time")).toHaveTextContent("Fri, Jan 10 9:30 AM");
    await pickDateAndTime();
    // The tile keeps showing the stored time after a pick.
    expect(screen.getByTestId("stored-time")).toHaveTextContent("Fri, Jan 10 9:30 AM");
    await userEvent.click(screen.getByRole("button", { name: "speichern" }));

    expect(await screen.findByText(PATIENT_SAVED)).toBeInTheDocument();
    expect(close).toHaveBeenCalled();
    const data = (await stored())!;
    expect(data.status).toBe("pending");
    expect(data).not.toHaveProperty("confirmed_by");
    // "Schmerzen" is none of the options, so the field shows nothing, and it is kept.
    expect(data.appointmentType).toBe("Schmerzen");
    const saved = (data.appointmentTime as Timestamp).toDate();
    const now = new Date();
    expect([saved.getFullYear(), saved.getMonth(), saved.getDate()]).toEqual([
      now.getFullYear(),
      now.getMonth(),
      now.getDate(),
    ]);
    expect(saved.getSeconds()).toBe(0);
  });

  test("a staff member's save confirms in their name with the chosen type", async () => {
    const staff = doc("users", await signInAsStaff({ email: "doc@example.test" }));
    const close = openSheet(await storedAppointment(doc("users", "mia")));

    await userEvent.click(screen.getByRole("combobox"));
    await userEvent.click(await screen.findByRole("option", { name: "Kontrolle" }));
    await pickDateAndTime();
    await userEvent.click(screen.getByRole("button", { name: "speichern" }));

    expect(await screen.findByText(STAFF_SAVED)).toBeInTheDocument();
    expect(close).toHaveBeenCalled();
    expect(await stored()).toMatchObject({
      status: "confirmed",
      confirmed_by: staff,
      appointmentType: "Kontrolle",
      appointmentName: "Mia",
      appointmentDescription: "Zahn",
    });
  });

  test("a failed save says so and keeps the sheet open", async () => {
    const mia = doc("users", await signInAs({ email: "mia@example.test" }));
    const appointment = await storedAppointment(mia);
    await deleteDoc(appointmentRef());
    const close = openSheet(appointment);

    await pickDateAndTime();
    await userEvent.click(screen.getByRole("button", { name: "speichern" }));

    expect(await screen.findByText(new RegExp(`^${SAVE_FAILED}`))).toBeInTheDocument();
    expect(close).not.toHaveBeenCalled();
    expect((await getDoc(appointmentRef())).exists()).toBe(false);
  });
});
