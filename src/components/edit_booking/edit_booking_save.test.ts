import { beforeEach, describe, expect, test } from "vitest";
import {
  type DocumentData,
  type DocumentReference,
  doc,
  FirestoreError,
  Timestamp,
} from "../../backend/firebase/firestore";
import { signInAsPatient, signInAsStaff, storeAppointment } from "../../test/fixtures";
import { installInProcessBackend, setupData } from "../../test/in_process_backend";
import {
  type EditBookingChanges,
  PATIENT_SAVED,
  STAFF_SAVED,
  saveEditBooking,
} from "./edit_booking_save";

const appointmentRef = () => doc("appointments", "a1");
const slotRef = () => doc("appointment_availabilities", "staff1_slot");
const earlierStaffRef = () => doc("users", "staff0");
/** The appointment's person, signed in unless a test signs in as staff. */
let mia: DocumentReference;
/** Signs in a new staff member, the saving viewer. */
const asStaff = async () => ({ staff: true, reference: doc("users", await signInAsStaff()) });
const booked = new Date(2031, 0, 10, 9, 0);
const picked = new Date(2031, 0, 12, 14, 30);

const changes: EditBookingChanges = {
  name: "Mia",
  complaints: "Zahnschmerzen",
  type: "Kontrolle",
  pickedDateTime: picked,
};

/** Mia's booked appointment, as she entered it; `extra` sets its status and confirmer. */
function storeBooked(extra: DocumentData) {
  return storeAppointment(appointmentRef(), mia, booked, {
    appointmentName: "Mia M.",
    appointmentDescription: "",
    appointmentType: "Schmerzen",
    appointmentEmail: "mia@example.test",
    created_time: Timestamp.fromDate(new Date(2031, 0, 1)),
    ...extra,
  });
}

const stored = async () => (await setupData.getDoc(appointmentRef())).data()!;

beforeEach(async () => {
  installInProcessBackend();
  mia = doc("users", await signInAsPatient());
  await setupData.setDoc(slotRef(), { status: "reserved", appointment_ref: appointmentRef() });
});

describe("saving the edit sheet", () => {
  test("a staff member confirms a pending request in their own name", async () => {
    await storeBooked({ status: "pending" });
    const before = Date.now();
    const staff = await asStaff();
    const message = await saveEditBooking(appointmentRef(), changes, staff);

    expect(message).toBe(STAFF_SAVED);
    const data = await stored();
    expect(data).toMatchObject({
      appointmentName: "Mia",
      appointmentDescription: "Zahnschmerzen",
      appointmentType: "Kontrolle",
      status: "confirmed",
      appointmentEmail: "mia@example.test",
    });
    expect((data.appointmentTime as Timestamp).toDate()).toEqual(picked);
    expect(data.confirmed_by).toEqual(staff.reference);
    expect((data.updated_time as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
  });

  test("a staff member's save of a confirmed appointment names the new confirmer", async () => {
    await storeBooked({ status: "confirmed", confirmed_by: earlierStaffRef() });
    const staff = await asStaff();
    await saveEditBooking(appointmentRef(), changes, staff);
    expect((await stored()).confirmed_by).toEqual(staff.reference);
  });

  test("a patient's save returns a confirmed appointment to review without a confirmer", async () => {
    await storeBooked({ status: "confirmed", confirmed_by: earlierStaffRef() });
    const message = await saveEditBooking(appointmentRef(), changes, { staff: false });

    expect(message).toBe(PATIENT_SAVED);
    const data = await stored();
    expect(data.status).toBe("pending");
    expect(data).not.toHaveProperty("confirmed_by");
    // What the sheet does not edit stays as it was.
    expect(data.appointmentPerson).toEqual(mia);
    expect((data.created_time as Timestamp).toDate()).toEqual(new Date(2031, 0, 1));
  });

  test("an empty type and empty texts are written as empty texts", async () => {
    await storeBooked({});
    await saveEditBooking(
      appointmentRef(),
      { ...changes, name: "", complaints: "", type: "" },
      { staff: false },
    );
    expect(await stored()).toMatchObject({
      appointmentName: "",
      appointmentDescription: "",
      appointmentType: "",
    });
  });

  test("leaves the booked slot as it was", async () => {
    await storeBooked({ status: "pending" });
    await saveEditBooking(appointmentRef(), changes, await asStaff());
    expect((await setupData.getDoc(slotRef())).data()).toEqual({
      status: "reserved",
      appointment_ref: appointmentRef(),
    });
  });

  test("a deleted appointment is not brought back; the save fails with not-found", async () => {
    const failure = saveEditBooking(appointmentRef(), changes, { staff: false });
    await expect(failure).rejects.toBeInstanceOf(FirestoreError);
    await expect(failure).rejects.toMatchObject({ code: "not-found" });
    expect((await setupData.getDoc(appointmentRef())).exists()).toBe(false);
  });
});
