import { describe, expect, it } from "vitest";
import { doc } from "../backend/firebase/firestore";
import { AppointmentsRecord } from "../backend/schema/appointments_record";
import { TherapyplansRecord } from "../backend/schema/therapyplans_record";
import {
  formatPlanDate,
  nextAppointment,
  planStatus,
  resolveActivePlan,
  shownTreatment,
} from "./therapy_plan_status";

const now = new Date(2026, 5, 15, 12, 0);
const hours = (h: number) => new Date(now.getTime() + h * 3_600_000);
const plan = (id: string, data: Record<string, unknown> = {}) =>
  TherapyplansRecord.getDocumentFromData({ therapy_name: id, ...data }, doc(`therapyplans/${id}`));

describe("the plan's status", () => {
  it.each([
    ["started, no end", { starttime: hours(-24) }, "Aktiv", "primary"],
    ["running until tomorrow", { starttime: hours(-24), endtime: hours(24) }, "Aktiv", "primary"],
    ["starting in 10 hours", { starttime: hours(10) }, "Beginnt bald", "info"],
    ["starting in 30 hours", { starttime: hours(30) }, "Beginnt in 1 Tag", "info"],
    ["starting in 49 hours", { starttime: hours(49) }, "Beginnt in 2 Tagen", "info"],
    ["starting in 72 hours", { starttime: hours(72) }, "Beginnt in 3 Tagen", "info"],
    ["ended", { starttime: hours(-72), endtime: hours(-1) }, "Abgeschlossen", "secondaryText"],
    ["without dates", {}, "Aktiv", "primary"],
  ])("%s", (_what, data, label, color) => {
    expect(planStatus(plan("p", data), now)).toEqual({ label, color });
  });
});

describe("the plan shown", () => {
  const names = (plans: TherapyplansRecord[]) => resolveActivePlan(plans, now)?.therapyName;

  it.each([
    ["none without plans", [], undefined],
    [
      "the next to begin when none runs",
      [
        plan("ended", { starttime: hours(-96), endtime: hours(-24) }),
        plan("later", { starttime: hours(120) }),
        plan("next", { starttime: hours(72) }),
      ],
      "next",
    ],
    [
      "of two running plans the later start",
      [
        plan("later", { starttime: hours(-24) }),
        plan("earlier", { starttime: hours(-48), endtime: hours(48) }),
      ],
      "later",
    ],
    [
      "of ended plans the latest start",
      [
        plan("first", { starttime: hours(-200), endtime: hours(-1) }),
        plan("last", { starttime: hours(-100), endtime: hours(-50) }),
      ],
      "last",
    ],
    [
      "a plan without a start as running since the epoch",
      [plan("open", { endtime: hours(24) }), plan("soon", { starttime: hours(5) })],
      "open",
    ],
  ] as [string, TherapyplansRecord[], string | undefined][])("%s", (_what, plans, shown) => {
    expect(names(plans)).toBe(shown);
  });
});

describe("the plan's texts", () => {
  it("writes dates as dd.MM.yyyy and an absent one as not set", () => {
    expect(formatPlanDate(new Date(2026, 0, 5, 23, 59))).toBe("05.01.2026");
    expect(formatPlanDate(undefined)).toBe("nicht festgelegt");
  });

  it.each([
    [{ custom_treatment: "Eigene", treatment: "Katalog" }, "Eigene"],
    [{ custom_treatment: "", treatment: "Katalog" }, "Katalog"],
    [{}, ""],
  ])("shows the treatment of %o as %j", (data, shown) => {
    expect(shownTreatment(plan("p", data))).toBe(shown);
  });
});

describe("the next appointment", () => {
  const appointment = (id: string, time?: Date, status?: string) =>
    AppointmentsRecord.getDocumentFromData(
      { appointmentName: id, appointmentTime: time, status },
      doc(`appointments/${id}`),
    );

  it("is the first loaded one after now, pending or confirmed", () => {
    const list = [
      appointment("past", hours(-5), "confirmed"),
      appointment("undated"),
      appointment("pending", hours(2), "pending"),
      appointment("confirmed", hours(3), "confirmed"),
    ];
    expect(nextAppointment(list, now)?.appointmentName).toBe("pending");
    expect(nextAppointment(list.slice(0, 2), now)).toBeUndefined();
  });
});
