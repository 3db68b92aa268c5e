import { describe, expect, it } from "vitest";
import { doc } from "../../backend/firebase/firestore";
import { AppointmentsRecord } from "../../backend/schema/appointments_record";
import { nextAppointmentText } from "./profile_page_model";

const now = new Date(2026, 2, 1, 12, 0);
const at = (time: Date | undefined, status?: string) =>
  AppointmentsRecord.getDocumentFromData(
    { appointmentTime: time, status },
    doc("appointments", `a${time?.getTime() ?? "none"}`),
  );

describe("next appointment", () => {
  it.each([
    ["no appointments", [], "Kein Termin geplant"],
    ["only past ones", [at(new Date(2026, 1, 1))], "Kein Termin geplant"],
    ["one at this very moment", [at(now)], "Kein Termin geplant"],
    [
      "a pending request before a confirmed one",
      [
        at(new Date(2026, 1, 1)),
        at(now),
        at(new Date(2026, 2, 5, 14, 30), "pending"),
        at(new Date(2026, 2, 9), "confirmed"),
      ],
      "05.03.2026 – 14:30",
    ],
    ["one without time", [at(undefined), at(new Date(2026, 2, 2, 8, 5))], "02.03.2026 – 08:05"],
  ])("%s", (_name, appointments, text) => {
    expect(nextAppointmentText(appointments, now)).toBe(text);
  });
});
