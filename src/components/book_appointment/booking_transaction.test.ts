import { beforeEach, describe, expect, test, vi } from "vitest";
import {
  type DocumentData,
  type DocumentReference,
  deleteField,
  doc,
  FirestoreError,
  runTransaction,
  Timestamp,
} from "../../backend/firebase/firestore";
import { AppointmentAvailabilitiesRecord } from "../../backend/schema/appointment_availabilities_record";
import { AppointmentsRecord } from "../../backend/schema/appointments_record";
import { signInAsPatient } from "../../test/fixtures";
import { installInProcessBackend, setupData } from "../../test/in_process_backend";
import {
  BookingRefusal,
  type BookingRequest,
  bookingFailureMessage,
  bookSlot,
  type TransactionRunner,
} from "./booking_transaction";

const start = new Date(2031, 0, 10, 9, 0);
const slotRef = () => doc("appointment_availabilities", "staff1_slot");
const freeSlot: DocumentData = {
  start_time: Timestamp.fromDate(start),
  end_time: Timestamp.fromDate(new Date(start.getTime() + 30 * 60_000)),
  duration_minutes: 30,
  status: "available",
};

const request = (over: Partial<BookingRequest> = {}): BookingRequest => ({
  slotRef: slotRef(),
  personRef: patient,
  personName: "Mia Muster ",
  complaints: "",
  email: "mia@example.test",
  ...over,
});

const storedSlot = async () =>
  AppointmentAvailabilitiesRecord.fromSnapshot(await setupData.getDoc(slotRef()));
const appointments = async () => (await setupData.getDocs(AppointmentsRecord.collection)).docs;

// The booking goes to the backend as the signed-in patient, for their own users document.
let patient: DocumentReference;
beforeEach(async () => {
  installInProcessBackend();
  patient = doc("users", await signInAsPatient());
});

describe("booking a free slot", () => {
  test("creates the pending request and reserves the slot with it", async () => {
    await setupData.setDoc(slotRef(), freeSlot);
    const ref = await bookSlot(request({ appointmentType: "Schmerzen", complaints: "Zahn" }));

    const [stored] = await appointments();
    expect(stored.id).toBe(ref.id);
    const data = stored.data()!;
    expect(Object.keys(data)).toEqual([
      "appointmentName",
      "appointmentDescription",
      "appointmentPerson",
      "appointmentTime",
      "appointmentType",
      "appointmentEmail",
      "status",
      "created_time",
      "updated_time",
    ]);
    const appointment = AppointmentsRecord.fromSnapshot(stored);
    expect(appointment.appointmentName).toBe("Mia Muster ");
    expect(appointment.appointmentDescription).toBe("Zahn");
    expect(appointment.appointmentPerson?.path).toBe(patient.path);
    expect(appointment.appointmentTime).toEqual(start);
    expect(appointment.appointmentType).toBe("Schmerzen");
    expect(appointment.appointmentEmail).toBe("mia@example.test");
    expect(appointment.status).toBe("pending");
    expect(appointment.createdTime).toEqual(appointment.updatedTime);

    const slot = await storedSlot();
    expect(slot.status).toBe("reserved");
    expect(slot.appointmentRef?.path).toBe(ref.path);
    expect(slot.updatedTime).toBeInstanceOf(Date);
    expect(slot.startTime).toEqual(start);
  });

  test("without a type the request has no type; a slot without status counts as free", async () => {
    const { status: _, ...withoutStatus } = freeSlot;
    await setupData.setDoc(slotRef(), withoutStatus);
    await bookSlot(request());
    const [stored] = await appointments();
    expect(stored.data()).not.toHaveProperty("appointmentType");
  });

  test("takes the slot's start as stored at the moment of booking", async () => {
    await setupData.setDoc(slotRef(), freeSlot);
    const moved = new Date(2031, 0, 10, 11, 30);
    await setupData.updateDoc(slotRef(), { start_time: Timestamp.fromDate(moved) });
    await bookSlot(request());
    const [stored] = await appointments();
    expect(AppointmentsRecord.fromSnapshot(stored).appointmentTime).toEqual(moved);
  });
});

describe("a slot that cannot be booked", () => {
  const refusals: [string, () => Promise<unknown>, string][] = [
    ["deleted", async () => undefined, "Der Termin ist nicht mehr verfügbar."],
    [
      "reserved",
      () => setupData.setDoc(slotRef(), { ...freeSlot, status: "reserved" }),
      "Der Termin ist bereits vergeben.",
    ],
    [
      "available but taken",
      () =>
        setupData.setDoc(slotRef(), { ...freeSlot, appointment_ref: doc("appointments", "a1") }),
      "Der Termin ist bereits vergeben.",
    ],
    [
      "without a start",
      async () => {
        await setupData.setDoc(slotRef(), freeSlot);
        await setupData.updateDoc(slotRef(), { start_time: deleteField() });
      },
      "Terminzeit nicht verfügbar.",
    ],
  ];

  test.each(refusals)("%s: refused, nothing written", async (_, arrange, message) => {
    await arrange();
    const before = (await setupData.getDoc(slotRef())).data();
    const failure = await bookSlot(request()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BookingRefusal);
    expect(bookingFailureMessage(failure)).toBe(message);
    expect(await appointments()).toEqual([]);
    expect((await setupData.getDoc(slotRef())).data()).toEqual(before);
  });
});

test("of many simultaneous bookings of one slot exactly one goes through", async () => {
  await setupData.setDoc(slotRef(), freeSlot);
  const results = await Promise.allSettled(Array.from({ length: 20 }, () => bookSlot(request())));
  const booked = results.filter((r) => r.status === "fulfilled");
  const refused = results.flatMap((r) => (r.status === "rejected" ? [r.reason] : []));
  expect(booked).toHaveLength(1);
  expect(refused.map(bookingFailureMessage)).toEqual(
    Array(19).fill("Der Termin ist bereits vergeben."),
  );
  const stored = await appointments();
  expect(stored).toHaveLength(1);
  expect((await storedSlot()).appointmentRef?.path).toBe(stored[0].ref.path);
});

test("a booking that takes longer than 30 seconds fails and writes nothing", async () => {
  await setupData.setDoc(slotRef(), freeSlot);
  vi.useFakeTimers({ toFake: ["Date"] });
  const slowReads: TransactionRunner = {
    runTransaction: (body, options) =>
      runTransaction(async (tx) => {
        const read = tx.get.bind(tx);
        const slow = Object.assign(Object.create(tx), {
          get: async (ref: DocumentReference) => {
            const snapshot = await read(ref);
            vi.setSystemTime(Date.now() + 31_000);
            return snapshot;
          },
        });
        return body(slow);
      }, options),
  };
  const failure = await bookSlot(request(), slowReads).catch((error: unknown) => error);
  vi.useRealTimers();
  expect(bookingFailureMessage(failure)).toBe(
    "Buchung fehlgeschlagen: Die Buchung hat zu lange gedauert.",
  );
  expect(await appointments()).toEqual([]);
  expect((await storedSlot()).status).toBe("available");
});

test.each([
  [new FirestoreError("unavailable", "Backend nicht erreichbar"), "Backend nicht erreichbar"],
  [new FirestoreError("aborted", ""), "aborted"],
  [new TypeError("x is undefined"), "TypeError: x is undefined"],
  ["kaputt", "kaputt"],
])("a failure %s reads Buchung fehlgeschlagen: %s", (error, text) => {
  expect(bookingFailureMessage(error)).toBe(`Buchung fehlgeschlagen: ${text}`);
});
