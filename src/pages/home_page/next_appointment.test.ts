import { describe, expect, test } from "vitest";
import { type DocumentData, doc } from "../../backend/firebase/firestore";
import { AppointmentsRecord } from "../../backend/schema/appointments_record";
import { nextAppointment } from "./next_appointment";

const now = new Date(2031, 0, 10, 12, 0);
const day = (offset: number) => new Date(2031, 0, 10 + offset, 12, 0);

const record = (id: string, data: DocumentData) =>
  AppointmentsRecord.getDocumentFromData(data, doc("appointments", id));

const confirmed = (id: string, when?: Date) =>
  record(id, { status: "confirmed", appointmentTime: when });
const pending = (id: string, when?: Date) => record(id, { appointmentTime: when });

describe("the home card's case", () => {
  test.each([
    ["nothing at all", [], "none", undefined],
    [
      "only past appointments",
      [confirmed("past", day(-1)), pending("old", day(-2))],
      "none",
      undefined,
    ],
    ["a request without a time", [pending("untimed")], "none", undefined],
    ["a request alone", [pending("req", day(1))], "request", "req"],
    [
      "a confirmed appointment next week over a request tomorrow",
      [pending("tomorrow", day(1)), confirmed("nextWeek", day(7))],
      "confirmed",
      "nextWeek",
    ],
    [
      "the earliest confirmed one, in whatever order loaded",
      [confirmed("later", day(5)), confirmed("sooner", day(2))],
      "confirmed",
      "sooner",
    ],
    [
      "the earliest request ahead when nothing is confirmed ahead",
      [confirmed("past", day(-1)), pending("later", day(4)), pending("sooner", day(3))],
      "request",
      "sooner",
    ],
    [
      "the first loaded of two at the same moment",
      [pending("a", day(2)), pending("b", day(2))],
      "request",
      "a",
    ],
    ["an appointment exactly now, which is not ahead", [confirmed("now", now)], "none", undefined],
  ])("%s", (_case, appointments, kind, id) => {
    const shown = nextAppointment(appointments, now);
    expect(shown.kind).toBe(kind);
    expect(shown.kind === "none" ? undefined : shown.appointment.reference.id).toBe(id);
  });
});
