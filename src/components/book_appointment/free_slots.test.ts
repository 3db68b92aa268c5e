import { describe, expect, test } from "vitest";
import { type DocumentData, doc, Timestamp } from "../../backend/firebase/firestore";
import { AppointmentAvailabilitiesRecord } from "../../backend/schema/appointment_availabilities_record";
import { freeSlots, nextSlotChoice, slotChipLabel } from "./free_slots";

const now = new Date(2031, 0, 10, 12, 0);
const minutes = (n: number) => new Date(now.getTime() + n * 60_000);

const slot = (id: string, data: DocumentData) =>
  AppointmentAvailabilitiesRecord.getDocumentFromData(data, doc("appointment_availabilities", id));
const startingIn = (id: string, n: number, more: DocumentData = {}) =>
  slot(id, { start_time: Timestamp.fromDate(minutes(n)), status: "available", ...more });

describe("the free slots of a delivered list", () => {
  test("keeps free future slots, earliest first", () => {
    const listed = freeSlots(
      [
        startingIn("later", 90),
        startingIn("reserved", 30, { status: "reserved" }),
        startingIn("taken", 30, { appointment_ref: doc("appointments", "a") }),
        slot("no-status", { start_time: Timestamp.fromDate(minutes(60)) }),
        slot("no-start", { status: "available" }),
        startingIn("started", -0.5),
        startingIn("now", 0),
        startingIn("soon", 1),
      ],
      now,
    );
    expect(listed.map((s) => s.ref.id)).toEqual(["soon", "no-status", "later"]);
  });

  test("a slot ends at its end time, else after its duration, else after 30 minutes", () => {
    const [withEnd, withDuration, bare] = freeSlots(
      [
        startingIn("a", 10, { end_time: Timestamp.fromDate(minutes(25)), duration_minutes: 45 }),
        startingIn("b", 20, { duration_minutes: 45 }),
        startingIn("c", 30),
      ],
      now,
    );
    expect(withEnd.end).toEqual(minutes(25));
    expect(withDuration.end).toEqual(minutes(65));
    expect(bare.end).toEqual(minutes(60));
  });

  test("a chip shows day, start and end", () => {
    const [chip] = freeSlots([startingIn("a", 6 * 60 + 5)], now);
    expect(slotChipLabel(chip)).toBe("10.01.2031 • 18:05 - 18:35");
  });
});

describe("the automatic choice", () => {
  const listed = freeSlots([startingIn("first", 10), startingIn("second", 40)], now);
  const [first, second] = listed;

  test.each([
    ["nothing chosen", {}, { ref: first.ref, start: first.start }],
    ["a listed slot chosen", { ref: second.ref, start: second.start }, undefined],
    ["a vanished slot chosen", { ref: doc("appointment_availabilities", "gone") }, first],
  ])("%s", (_, chosen, expected) => {
    const next = nextSlotChoice(listed, chosen);
    if (expected === undefined) expect(next).toBeUndefined();
    else expect(next).toEqual({ ref: expected.ref, start: expected.start });
  });

  test("an empty list clears a choice and leaves no choice alone", () => {
    expect(nextSlotChoice([], { ref: first.ref, start: first.start })).toBeNull();
    expect(nextSlotChoice([], { start: first.start })).toBeNull();
    expect(nextSlotChoice([], {})).toBeUndefined();
  });
});
