/**
 * Contended bookings: patients booking released slots through the app's booking transaction,
 * several patients racing for each slot, against the raw durable commit rate of SQLite.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { createAccount, createStaff, type TestAccount } from "../e2e/support/accounts";
import { startPracticeServer } from "../e2e/support/practice_server";
import { openDatabase } from "../local-backend/server/database";
import { type DocumentReference, doc, FirestoreError } from "../src/backend/firebase/firestore";
import {
  AppointmentAvailabilitiesRecord,
  createAppointmentAvailabilitiesRecordData,
} from "../src/backend/schema/appointment_availabilities_record";
import { BookingRefusal, bookSlot } from "../src/components/book_appointment/booking_transaction";
import { SLOT_MINUTES, slotId } from "../src/pages/calender/slot_release";

/**
 * Durable commits of `rows` rows each per second (WAL, synchronous=FULL) in a temporary
 * database; a booking writes two documents.
 */
export function rawDurableCommitsPerSecond(seconds: number, rows = 1): number {
  const dir = mkdtempSync(join(tmpdir(), "vantiro-bench-sqlite-"));
  const db = openDatabase(dir);
  const insert = db.prepare(
    "INSERT INTO documents (path, fields, version, create_time, update_time) VALUES (?, ?, ?, ?, ?) " +
      "ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, version = excluded.version",
  );
  const commit = db.transaction((i: number) => {
    for (let row = 0; row < rows; row++) {
      insert.run(`slots/${row}-${i % 50}`, JSON.stringify({ status: "reserved", n: i }), i, i, i);
    }
  });
  let count = 0;
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) commit(count++);
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return count / seconds;
}

export interface BookingFigures {
  /** Bookings committed per second. */
  bookedPerSecond: number;
  /** Booking transactions answered per second: booked or refused (the slot was taken). */
  answeredPerSecond: number;
  /** Transactions that ran out of attempts. */
  exhausted: number;
  /** Any other failure, by message. */
  failures: string[];
}

const SLOT_MS = SLOT_MINUTES * 60_000;

/** Staff work: `count` free slots of `staff`, a day ahead, written in batches. */
async function releaseSlots(staff: TestAccount, count: number): Promise<DocumentReference[]> {
  const staffRef = doc("users", staff.uid);
  const first = Date.now() + 24 * 3600_000;
  const slots: DocumentReference[] = [];
  for (let start = 0; start < count; start += 400) {
    const batch = staff.client.writeBatch();
    for (let i = start; i < Math.min(count, start + 400); i++) {
      const startTime = new Date(first + i * SLOT_MS);
      const ref = doc(AppointmentAvailabilitiesRecord.collection, slotId(staffRef, startTime));
      batch.set(
        ref,
        createAppointmentAvailabilitiesRecordData({
          startTime,
          endTime: new Date(startTime.getTime() + SLOT_MS),
          durationMinutes: SLOT_MINUTES,
          createdBy: staffRef,
          createdTime: new Date(),
          updatedTime: new Date(),
        }),
      );
      slots.push(ref);
    }
    await batch.commit();
  }
  return slots;
}

/**
 * `patients` patients in `lanes` lanes book for `seconds`: the patients of one lane all try
 * the lane's next free slot at once, so one wins and the others are refused after their
 * transaction saw the slot change; then the lane moves on.
 */
export async function contendedBookings(
  seconds: number,
  patients: number,
  lanes: number,
  slotsPerLane: number,
): Promise<BookingFigures> {
  const server = await startPracticeServer();
  try {
    return await contendedBookingsOn(server.origin, seconds, patients, lanes, slotsPerLane);
  } finally {
    await server.dispose();
  }
}

/** The same on a running server, whose first staff member is registered. */
export async function contendedBookingsOn(
  origin: string,
  seconds: number,
  patients: number,
  lanes: number,
  slotsPerLane: number,
): Promise<BookingFigures> {
  const staff = await createStaff(origin);
  const accounts = await Promise.all(Array.from({ length: patients }, () => createAccount(origin)));
  const slots = await releaseSlots(staff, lanes * slotsPerLane);
  const cursors = Array.from({ length: lanes }, () => 0);
  let booked = 0;
  let refused = 0;
  let exhausted = 0;
  const failures: string[] = [];
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(
    accounts.map(async (patient, p) => {
      const lane = p % lanes;
      while (performance.now() < end && cursors[lane] < slotsPerLane) {
        const index = cursors[lane];
        try {
          await bookSlot(
            {
              slotRef: slots[lane * slotsPerLane + index],
              personRef: doc("users", patient.uid),
              personName: patient.email,
              complaints: "",
              email: patient.email,
            },
            patient.client,
          );
          booked++;
        } catch (error) {
          if (error instanceof BookingRefusal) refused++;
          else if (error instanceof FirestoreError && error.code === "aborted") exhausted++;
          else failures.push(String(error));
        }
        cursors[lane] = Math.max(cursors[lane], index + 1);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  return {
    bookedPerSecond: booked / elapsed,
    answeredPerSecond: (booked + refused) / elapsed,
    exhausted,
    failures,
  };
}
