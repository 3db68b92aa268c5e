/**
 * Bookings and releases racing each other on the practice server, each client with its own
 * socket, running the app's own booking transaction and release.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { doc, query, Timestamp, where } from "../src/backend/firebase/firestore";
import { AppointmentAvailabilitiesRecord } from "../src/backend/schema/appointment_availabilities_record";
import { AppointmentsRecord } from "../src/backend/schema/appointments_record";
import {
  bookingFailureMessage,
  bookSlot,
} from "../src/components/book_appointment/booking_transaction";
import { createAvailabilitySlots } from "../src/pages/calender/slot_release";
import { createAccount, createStaff, type TestAccount } from "./support/accounts";
import { type NodeClient, nodeClient } from "./support/node_client";
import { type PracticeServer, startPracticeServer } from "./support/practice_server";

let server: PracticeServer;
let staff: TestAccount;
let patients: TestAccount[];

beforeAll(async () => {
  server = await startPracticeServer();
  staff = await createStaff(server.origin);
  patients = await Promise.all(Array.from({ length: 20 }, () => createAccount(server.origin)));
});
afterAll(() => server?.dispose());

const staffRef = () => doc("users", staff.uid);
const dayAfterTomorrow = (hour: number, minute = 0) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2, hour, minute);
};
const booking = (patient: TestAccount, slotRef: ReturnType<typeof doc>) =>
  bookSlot(
    {
      slotRef,
      personRef: doc("users", patient.uid),
      personName: patient.email,
      complaints: "",
      email: patient.email,
    },
    patient.client,
  );

async function readSlot(slotRef: ReturnType<typeof doc>) {
  return AppointmentAvailabilitiesRecord.fromSnapshot(await staff.client.getDoc(slotRef));
}

describe("20 patients booking one slot at the same moment", () => {
  test("one request, the slot reserved for it, 19 refusals, no orphan", async () => {
    const start = dayAfterTomorrow(9);
    const end = dayAfterTomorrow(9, 30);
    expect(await createAvailabilitySlots(staffRef(), start, end, staff.client)).toBe(1);
    const slotRef = doc("appointment_availabilities", `${staff.uid}_${start.getTime()}`);

    // Counting the handler's runs shows that the bookings really overlapped: a handler runs
    // again only when another booking committed between its read and its commit.
    let handlerRuns = 0;
    for (const patient of patients) {
      const run = patient.client.runTransaction;
      patient.client.runTransaction = (body, options) =>
        run((tx) => {
          handlerRuns += 1;
          return body(tx);
        }, options);
    }
    const results = await Promise.allSettled(patients.map((patient) => booking(patient, slotRef)));

    const booked = results.flatMap((r) => (r.status === "fulfilled" ? [r.value] : []));
    const refusals = results.flatMap((r) => (r.status === "rejected" ? [r.reason] : []));
    expect(handlerRuns).toBeGreaterThan(patients.length);
    expect(booked).toHaveLength(1);
    expect(refusals.map(bookingFailureMessage)).toEqual(
      Array(19).fill("Der Termin ist bereits vergeben."),
    );

    const stored = await staff.client.getDocs(
      query(
        AppointmentsRecord.collection,
        where("appointmentTime", "==", Timestamp.fromDate(start)),
      ),
    );
    expect(stored.docs.map((d) => d.id)).toEqual([booked[0].id]);
    expect(AppointmentsRecord.fromSnapshot(stored.docs[0]).status).toBe("pending");
    const slot = await readSlot(slotRef);
    expect(slot.status).toBe("reserved");
    expect(slot.appointmentRef?.path).toBe(booked[0].path);
  });
});

describe("slots that cannot be booked", () => {
  test("a deleted slot and a slot without start time are refused with their messages", async () => {
    const [mia] = patients;
    const start = dayAfterTomorrow(11);
    await createAvailabilitySlots(staffRef(), start, dayAfterTomorrow(12), staff.client);
    const gone = doc("appointment_availabilities", `${staff.uid}_${start.getTime()}`);
    const noTime = doc("appointment_availabilities", `${staff.uid}_${start.getTime() + 1_800_000}`);
    await staff.client.deleteDoc(gone);
    await staff.client.setDoc(noTime, { status: "available", duration_minutes: 30 });

    const appointmentsBefore = (await staff.client.getDocs(AppointmentsRecord.collection)).size;
    const messages = await Promise.all(
      [gone, noTime].map((slotRef) =>
        booking(mia, slotRef).then(
          () => "booked",
          (error: unknown) => bookingFailureMessage(error),
        ),
      ),
    );
    expect(messages).toEqual([
      "Der Termin ist nicht mehr verfügbar.",
      "Terminzeit nicht verfügbar.",
    ]);
    expect((await staff.client.getDocs(AppointmentsRecord.collection)).size).toBe(
      appointmentsBefore,
    );
  });
});

describe("a release racing bookings", () => {
  test("never turns a booked slot back to available", async () => {
    const start = dayAfterTomorrow(14);
    const end = dayAfterTomorrow(16);
    const releaseDevices = [staff.client, (await createStaffDevice()).client];

    // Patients book every slot the moment it appears while two devices of the same staff
    // member release the same range, each checking and writing slot by slot.
    const bookings: Promise<unknown>[] = [];
    const stop = patients[0].client.onSnapshot(
      query(
        AppointmentAvailabilitiesRecord.collection,
        where("created_by", "==", staffRef()),
        where("start_time", ">=", Timestamp.fromDate(start)),
      ),
      (snapshot) => {
        for (const change of snapshot.docChanges()) {
          if (change.type !== "added") continue;
          const patient = patients[bookings.length % patients.length];
          bookings.push(booking(patient, change.doc.ref).catch(() => undefined));
        }
      },
    );
    const counts = await Promise.all(
      releaseDevices.map((device) => createAvailabilitySlots(staffRef(), start, end, device)),
    );
    await waitFor(() => bookings.length >= 4);
    await Promise.all(bookings);
    stop();

    expect(counts[0] + counts[1]).toBe(4);
    const slots = await staff.client.getDocs(
      query(
        AppointmentAvailabilitiesRecord.collection,
        where("created_by", "==", staffRef()),
        where("start_time", ">=", Timestamp.fromDate(start)),
      ),
    );
    expect(slots.size).toBe(4);
    for (const snapshot of slots.docs) {
      const slot = AppointmentAvailabilitiesRecord.fromSnapshot(snapshot);
      expect(slot.status).toBe("reserved");
      expect(slot.appointmentRef).toBeDefined();
    }
  });
});

/** A second signed-in device of the staff account. */
async function createStaffDevice(): Promise<{ client: NodeClient }> {
  const client = await nodeClient(server.origin);
  await client.signInWithEmailAndPassword(staff.email, staff.password);
  return { client };
}

async function waitFor(condition: () => boolean, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error("Timed out waiting");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
