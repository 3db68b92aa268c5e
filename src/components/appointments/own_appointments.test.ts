import { firstValueFrom, skip } from "rxjs";
import { beforeEach, describe, expect, test } from "vitest";
import { type DocumentReference, doc } from "../../backend/firebase/firestore";
import { AppointmentsRecord } from "../../backend/schema/appointments_record";
import { signInAsPatient, storeAppointment } from "../../test/fixtures";
import { type InProcessBackend, installInProcessBackend } from "../../test/in_process_backend";
import { appointmentStatusLabel } from "./appointment_status";
import { queryOwnAppointments } from "./own_appointments";

let mia: DocumentReference;
const ben = doc("users", "ben");
const at = (day: number) => new Date(2031, 0, day, 9, 0);

const store = (id: string, person: DocumentReference, when: Date) =>
  storeAppointment(doc("appointments", id), person, when, { appointmentName: id });

const ids = (records: readonly AppointmentsRecord[]) =>
  records.map((record) => record.reference.id);

let backend: InProcessBackend;
beforeEach(() => {
  backend = installInProcessBackend();
});

describe("the own-appointments query", () => {
  // The query runs as Mia, signed in.
  beforeEach(async () => {
    mia = doc("users", await signInAsPatient());
    await store("third", mia, at(3));
    await store("first", mia, at(1));
    await store("bens", ben, at(2));
    await store("second", mia, at(2));
  });

  test("lists only the person's appointments, earliest first", async () => {
    expect(ids(await firstValueFrom(queryOwnAppointments(mia)))).toEqual([
      "first",
      "second",
      "third",
    ]);
  });

  test("with a limit gives only the earliest ones", async () => {
    expect(ids(await firstValueFrom(queryOwnAppointments(mia, 2)))).toEqual(["first", "second"]);
  });

  test("follows a confirmation written by someone else", async () => {
    const next = firstValueFrom(queryOwnAppointments(mia).pipe(skip(1)));
    const staff = await backend.otherClientAs({ role: "doctor" });
    await staff.updateDoc(doc("appointments", "second"), { status: "confirmed" });
    const second = (await next).find((record) => record.reference.id === "second");
    expect(second?.status).toBe("confirmed");
  });
});

describe("the status label", () => {
  test.each([
    [{}, "In Prüfung", "warning"],
    [{ status: "pending" }, "In Prüfung", "warning"],
    [{ status: "rejected" }, "In Prüfung", "warning"],
    [{ status: "Confirmed" }, "In Prüfung", "warning"],
    [{ status: "confirmed" }, "Bestätigt", "success"],
  ])("stored %o reads %s", (stored, text, color) => {
    const record = AppointmentsRecord.getDocumentFromData(stored, doc("appointments", "one"));
    expect(appointmentStatusLabel(record.status)).toEqual({ text, color });
  });
});
