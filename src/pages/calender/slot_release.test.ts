import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { doc } from "../../backend/firebase/firestore";
import { AppointmentAvailabilitiesRecord } from "../../backend/schema/appointment_availabilities_record";
import { bookSlot } from "../../components/book_appointment/booking_transaction";
import { signInAsStaff } from "../../test/fixtures";
import {
  type InProcessBackend,
  installInProcessBackend,
  setupData,
} from "../../test/in_process_backend";
import {
  createAvailabilitySlots,
  defaultReleaseForm,
  releaseDateBounds,
  releaseFailureText,
  releaseResultMessage,
} from "./slot_release";

const at = (hour: number, minute: number) => new Date(2036, 2, 15, hour, minute);

describe("the dialog's defaults", () => {
  test.each([
    [14, 50, { hour: 14, minute: 30 }, { hour: 15, minute: 30 }],
    [9, 0, { hour: 9, minute: 0 }, { hour: 10, minute: 0 }],
    [9, 29, { hour: 9, minute: 0 }, { hour: 10, minute: 0 }],
    [23, 45, { hour: 23, minute: 30 }, { hour: 0, minute: 30 }],
  ])("opened at %i:%i", (hour, minute, start, end) => {
    const form = defaultReleaseForm(at(hour, minute));
    expect(form).toEqual({ date: new Date(2036, 2, 15), start, end });
  });

  test("the date picker offers the opening day up to 1 January of the next year", () => {
    expect(releaseDateBounds(at(16, 20))).toEqual({
      first: new Date(2036, 2, 15),
      last: new Date(2037, 0, 1),
    });
  });
});

test.each([
  [0, "Keine neuen Termine erstellt (bereits vorhanden)."],
  [1, "1 neuer Termin wurde freigegeben."],
  [3, "3 neue Termine wurden freigegeben."],
  [12, "12 neue Termine wurden freigegeben."],
])("the result of %i slots reads %s", (count, message) => {
  expect(releaseResultMessage(count)).toBe(message);
});

describe("creating the slots of a range", () => {
  // Slots are released by the signed-in staff member and booked by a patient on a device of
  // their own.
  let staffUid: string;
  const staff = () => doc("users", staffUid);
  const slotsIds = async () =>
    (await setupData.getDocs(AppointmentAvailabilitiesRecord.collection)).docs
      .map((d) => d.id)
      .sort();

  let backend: InProcessBackend;
  beforeEach(async () => {
    backend = installInProcessBackend();
    staffUid = await signInAsStaff();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test("09:00 to 10:45 writes three whole slots under their ids", async () => {
    const count = await createAvailabilitySlots(staff(), at(9, 0), at(10, 45));
    expect(count).toBe(3);
    const starts = [at(9, 0), at(9, 30), at(10, 0)].map((d) => `${staffUid}_${d.getTime()}`);
    expect(await slotsIds()).toEqual(starts.sort());
    const first = AppointmentAvailabilitiesRecord.fromSnapshot(
      await setupData.getDoc(doc("appointment_availabilities", starts[0])),
    );
    expect(first.startTime).toEqual(at(9, 0));
    expect(first.endTime).toEqual(at(9, 30));
    expect(first.durationMinutes).toBe(30);
    expect(first.status).toBe("available");
    expect(first.createdBy?.path).toBe(staff().path);
    expect(first.appointmentRef).toBeUndefined();
    expect(Object.keys(first.data).sort()).toEqual([
      "created_by",
      "created_time",
      "duration_minutes",
      "end_time",
      "start_time",
      "status",
      "updated_time",
    ]);
  });

  test("a repeated release writes nothing; a shifted one writes overlapping slots", async () => {
    await createAvailabilitySlots(staff(), at(9, 0), at(10, 0));
    expect(await createAvailabilitySlots(staff(), at(9, 0), at(10, 0))).toBe(0);
    expect(await createAvailabilitySlots(staff(), at(9, 15), at(10, 15))).toBe(2);
    expect(await createAvailabilitySlots(doc("users", "staff2"), at(9, 0), at(10, 0))).toBe(2);
    expect(await slotsIds()).toHaveLength(6);
  });

  test.each([
    ["shorter than a slot", at(9, 0), at(9, 20)],
    ["empty", at(9, 0), at(9, 0)],
  ])("a range %s writes nothing", async (_, start, end) => {
    expect(await createAvailabilitySlots(staff(), start, end)).toBe(0);
    expect(await slotsIds()).toEqual([]);
  });

  test("ended slots are skipped, a begun one is still written", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: at(14, 50) });
    expect(await createAvailabilitySlots(staff(), at(13, 0), at(15, 30))).toBe(2);
    expect(await slotsIds()).toEqual(
      [`${staffUid}_${at(14, 30).getTime()}`, `${staffUid}_${at(15, 0).getTime()}`].sort(),
    );
  });

  test("without a signed-in staff member nothing is written", async () => {
    const failure = await createAvailabilitySlots(undefined, at(9, 0), at(10, 0)).catch(
      (error: unknown) => error,
    );
    expect(releaseFailureText(failure)).toBe(
      "Erstellen fehlgeschlagen: Bad state: Kein Benutzer angemeldet.",
    );
    expect(await slotsIds()).toEqual([]);
  });

  describe("a range with a booked slot, released again", () => {
    const slotRef = () => doc("appointment_availabilities", `${staffUid}_${at(9, 0).getTime()}`);
    const book = async () => {
      const patient = await backend.otherClientAs({ role: "patient" });
      return bookSlot(
        {
          slotRef: slotRef(),
          personRef: doc("users", patient.getCurrentUser()!.uid),
          personName: "",
          complaints: "",
          email: "",
        },
        patient,
      );
    };
    const releaseAgain = () => createAvailabilitySlots(staff(), at(9, 0), at(10, 0));
    const slot = async () =>
      AppointmentAvailabilitiesRecord.fromSnapshot(await setupData.getDoc(slotRef()));

    beforeEach(async () => {
      await createAvailabilitySlots(staff(), at(9, 0), at(9, 30));
    });

    test("keeps a slot whose appointment exists as it is", async () => {
      const appointment = await book();
      expect(await releaseAgain()).toBe(1);
      expect((await slot()).status).toBe("reserved");
      expect((await slot()).appointmentRef?.path).toBe(appointment.path);
    });

    test("frees a slot whose appointment was cancelled, counts it, and it can be booked", async () => {
      await setupData.deleteDoc(await book());
      expect(await releaseAgain()).toBe(2);
      const freed = await slot();
      expect(freed.status).toBe("available");
      expect(freed.appointmentRef).toBeUndefined();
      expect(freed.createdBy?.path).toBe(staff().path);
      expect(freed.startTime).toEqual(at(9, 0));
      const rebooked = await book();
      expect((await slot()).appointmentRef?.path).toBe(rebooked.path);
    });

    test("keeps a reserved slot that names no appointment", async () => {
      await setupData.updateDoc(slotRef(), { status: "reserved" });
      expect(await releaseAgain()).toBe(1);
      expect((await slot()).status).toBe("reserved");
    });
  });
});
