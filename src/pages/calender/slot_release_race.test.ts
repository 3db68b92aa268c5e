import { beforeEach, expect, test, vi } from "vitest";
import * as firestore from "../../backend/firebase/firestore";
import { AppointmentAvailabilitiesRecord } from "../../backend/schema/appointment_availabilities_record";
import { bookSlot } from "../../components/book_appointment/booking_transaction";
import { signInAsStaff } from "../../test/fixtures";
import { type InProcessBackend, installInProcessBackend } from "../../test/in_process_backend";
import { createAvailabilitySlots } from "./slot_release";

/** Runs once, between the release's existence check of a slot and its write of that slot. */
let betweenCheckAndWrite: (() => Promise<void>) | undefined;

vi.mock("../../backend/firebase/firestore", async (importOriginal) => {
  const actual = await importOriginal<typeof firestore>();
  const runTransaction: typeof actual.runTransaction = (handler, options) =>
    actual.runTransaction(async (tx) => {
      const get = tx.get.bind(tx);
      const interleaved = Object.assign(Object.create(tx), {
        get: async (ref: firestore.DocumentReference) => {
          const snapshot = await get(ref);
          const race = betweenCheckAndWrite;
          betweenCheckAndWrite = undefined;
          await race?.();
          return snapshot;
        },
      });
      return handler(interleaved);
    }, options);
  return { ...actual, runTransaction };
});

// The releases run as the signed-in staff member, the bookings on a patient's own device.
let backend: InProcessBackend;
let staffUid: string;
beforeEach(async () => {
  backend = installInProcessBackend();
  betweenCheckAndWrite = undefined;
  staffUid = await signInAsStaff();
});

async function bookAsPatient(slotRef: firestore.DocumentReference, personName: string) {
  const patient = await backend.otherClientAs({ role: "patient" });
  return bookSlot(
    {
      slotRef,
      personRef: firestore.doc("users", patient.getCurrentUser()!.uid),
      personName,
      complaints: "",
      email: "mia@example.test",
    },
    patient,
  );
}

test("a release racing a booking of its slot never makes the slot available again", async () => {
  const start = new Date(2030, 5, 3, 9, 0);
  const end = new Date(2030, 5, 3, 9, 30);
  const staff = firestore.doc("users", staffUid);
  const slotRef = firestore.doc("appointment_availabilities", `${staffUid}_${start.getTime()}`);

  // A second device of the same staff member releases the slot, and a patient books it,
  // after this release has found the slot missing and before it writes it.
  betweenCheckAndWrite = async () => {
    expect(await createAvailabilitySlots(staff, start, end)).toBe(1);
    await bookAsPatient(slotRef, "Mia");
  };
  expect(await createAvailabilitySlots(staff, start, end)).toBe(0);

  const slot = AppointmentAvailabilitiesRecord.fromSnapshot(await firestore.getDoc(slotRef));
  expect(slot.status).toBe("reserved");
  expect(slot.appointmentRef).toBeDefined();
});

test("a release freeing a cancelled booking's slot leaves it alone once it is booked anew", async () => {
  const start = new Date(2030, 5, 3, 9, 0);
  const end = new Date(2030, 5, 3, 9, 30);
  const staff = firestore.doc("users", staffUid);
  const slotRef = firestore.doc("appointment_availabilities", `${staffUid}_${start.getTime()}`);
  const book = (personName: string) => bookAsPatient(slotRef, personName);
  await createAvailabilitySlots(staff, start, end);
  await firestore.deleteDoc(await book("cancelled"));

  // After this release has read the orphaned slot, a second device frees it and a patient
  // books it; this release must then see the live booking and leave the slot to it.
  let rebooked: firestore.DocumentReference | undefined;
  betweenCheckAndWrite = async () => {
    expect(await createAvailabilitySlots(staff, start, end)).toBe(1);
    rebooked = await book("Mia");
  };
  expect(await createAvailabilitySlots(staff, start, end)).toBe(0);

  const slot = AppointmentAvailabilitiesRecord.fromSnapshot(await firestore.getDoc(slotRef));
  expect(slot.status).toBe("reserved");
  expect(slot.appointmentRef?.path).toBe(rebooked?.path);
});
