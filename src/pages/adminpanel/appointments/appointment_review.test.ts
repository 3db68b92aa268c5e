import { describe, expect, test } from "vitest";
import { type DocumentData, doc, Timestamp } from "../../../backend/firebase/firestore";
import { AppointmentsRecord } from "../../../backend/schema/appointments_record";
import { UsersRecord } from "../../../backend/schema/users_record";
import { AppointmentReview, SearchTexts } from "./appointment_review";

const now = new Date(2026, 5, 15, 12, 0);
const daysFromNow = (days: number) => Timestamp.fromMillis(now.getTime() + days * 86_400_000);

const appointment = (id: string, data: DocumentData) =>
  AppointmentsRecord.getDocumentFromData(data, doc("appointments", id));
const user = (id: string, data: DocumentData) =>
  UsersRecord.getDocumentFromData(data, doc("users", id));

const ids = (list: readonly AppointmentsRecord[]) => list.map((a) => a.reference.id);

describe("the lists", () => {
  const review = new AppointmentReview(
    [
      appointment("untimed-1", {}),
      appointment("in-2101", { appointmentTime: Timestamp.fromDate(new Date(2101, 0, 1)) }),
      appointment("cancelled", { status: "cancelled", appointmentTime: daysFromNow(3) }),
      appointment("pending", { status: "pending", appointmentTime: daysFromNow(1) }),
      appointment("untimed-2", { status: "pending" }),
      appointment("confirmed-29", { status: "confirmed", appointmentTime: daysFromNow(-29) }),
      appointment("confirmed-31", { status: "confirmed", appointmentTime: daysFromNow(-31) }),
      appointment("confirmed-untimed", { status: "confirmed" }),
      appointment("confirmed-future", { status: "confirmed", appointmentTime: daysFromNow(2) }),
      appointment("Confirmed", { status: "Confirmed", appointmentTime: daysFromNow(2) }),
    ],
    [],
  );

  test("open requests by time, the untimed after every time before 2100", () => {
    const { open } = review.lists(now, "");
    expect(ids(open).slice(0, 3)).toEqual(["pending", "Confirmed", "cancelled"]);
    expect(ids(open).slice(3, 5).sort()).toEqual(["untimed-1", "untimed-2"]);
    expect(ids(open)[5]).toBe("in-2101");
  });

  test("confirmed ones from 30 days ago on, by time, only with a time", () => {
    expect(ids(review.lists(now, "").confirmed)).toEqual(["confirmed-29", "confirmed-future"]);
  });

  test("the window follows the moment", () => {
    const later = new Date(now.getTime() + 2 * 86_400_000);
    expect(ids(review.lists(later, "").confirmed)).toEqual(["confirmed-future"]);
  });
});

describe("the search", () => {
  const users = [
    user("anna", { display_name: "Anna Berg", email: "a@b.test" }),
    user("born", { email: "x@y.test", profile: { birthDate: "2000-01-31" }, vorname: "Lotte" }),
    user("staff", { display_name: "Dr. Kurz", email: "johanna@praxis.test" }),
    user("blank", { display_name: "   " }),
  ];
  const appointments = [
    appointment("of-anna", {
      appointmentPerson: doc("users/anna"),
      appointmentTime: daysFromNow(1),
    }),
    appointment("by-johanna", {
      status: "confirmed",
      appointmentTime: daysFromNow(1),
      confirmed_by: doc("users/staff"),
    }),
    appointment("born", { appointmentPerson: doc("users/born"), appointmentType: "Kontrolle" }),
    appointment("blank", { appointmentPerson: doc("users/blank"), appointmentName: "Reinigung" }),
    appointment("unknown", {
      appointmentPerson: doc("users/gone"),
      appointmentDescription: "Anna?",
    }),
  ];
  const review = new AppointmentReview(appointments, users);
  const found = (query: string) => {
    const { open, confirmed } = review.lists(now, query);
    return [...ids(open), ...ids(confirmed)].sort();
  };

  test.each([
    ["anna", ["by-johanna", "of-anna", "unknown"]],
    ["31.01", ["born"]],
    ["lotte", ["born"]],
    ["kontrolle", ["born"]],
    ["dr. kurz", ["by-johanna"]],
    ["berg", ["of-anna"]],
    ["reinigung", ["blank"]],
    ["nothing", []],
  ])("%o finds %o", (query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  test("a query never matches across two candidates", () => {
    expect(found("berg\u0000a@b")).toEqual([]);
    expect(found("berga@b")).toEqual([]);
  });

  test("a changed patient record is searched anew; the appointments stay the same records", () => {
    expect(found("lotte")).toEqual(["born"]);
    const renamed = user("born", { email: "x@y.test", vorname: "Greta" });
    const next = new AppointmentReview(appointments, [
      ...users.slice(0, 1),
      renamed,
      ...users.slice(2),
    ]);
    const { open } = next.lists(now, "greta");
    expect(ids(open)).toEqual(["born"]);
    expect(ids(next.lists(now, "lotte").open)).toEqual([]);
  });

  test("no query lists everything", () => {
    expect(found("")).toHaveLength(appointments.length);
  });
});

describe("one SearchTexts across deliveries", () => {
  const anna = user("anna", { display_name: "Anna Berg", email: "a@b.test" });
  const hanna = user("hanna", { display_name: "Hanna Lind", email: "h@l.test" });
  const annaRenamed = user("anna", { display_name: "Greta Berg", email: "a@b.test" });
  const ofAnna = appointment("of-anna", {
    appointmentPerson: doc("users/anna"),
    appointmentTime: daysFromNow(1),
  });
  const ofHanna = appointment("of-hanna", {
    appointmentPerson: doc("users/hanna"),
    appointmentTime: daysFromNow(2),
  });
  const cleaning = appointment("cleaning", {
    appointmentName: "Reinigung",
    appointmentTime: daysFromNow(3),
  });

  // Each step is one delivered state and one search; the search narrows, widens, and runs on
  // over new, changed and vanished records. The shared texts remember the last search, so a
  // wrong shortcut would keep or drop entries a review of its own finds otherwise.
  const steps: [string, AppointmentsRecord[], UsersRecord[], string, string[]][] = [
    ["first delivery", [ofAnna, cleaning], [anna], "a", ["of-anna"]],
    ["narrowed", [ofAnna, cleaning], [anna], "an", ["of-anna"]],
    ["a new patient", [ofAnna, ofHanna, cleaning], [anna, hanna], "ann", ["of-anna", "of-hanna"]],
    ["narrowed again", [ofAnna, ofHanna, cleaning], [anna, hanna], "hann", ["of-hanna"]],
    [
      "widened",
      [ofAnna, ofHanna, cleaning],
      [anna, hanna],
      "n",
      ["cleaning", "of-anna", "of-hanna"],
    ],
    ["a renamed patient", [ofAnna, ofHanna, cleaning], [annaRenamed, hanna], "an", ["of-hanna"]],
    [
      "another search",
      [ofAnna, ofHanna, cleaning],
      [annaRenamed, hanna],
      "g",
      ["cleaning", "of-anna"],
    ],
    ["the new name", [ofAnna, ofHanna, cleaning], [annaRenamed, hanna], "gret", ["of-anna"]],
    ["a vanished appointment", [ofHanna, cleaning], [annaRenamed, hanna], "gret", []],
    ["a search inside a word", [ofHanna, cleaning], [annaRenamed, hanna], "ein", ["cleaning"]],
    ["the search cleared", [ofHanna, cleaning], [annaRenamed, hanna], "", ["cleaning", "of-hanna"]],
  ];

  test("finds what a review of its own finds, step by step", () => {
    const texts = new SearchTexts();
    for (const [step, appointments, users, query, expected] of steps) {
      const shared = new AppointmentReview(appointments, users, texts).lists(now, query);
      const own = new AppointmentReview(appointments, users).lists(now, query);
      expect(ids(shared.open), step).toEqual(ids(own.open));
      expect(ids(shared.confirmed), step).toEqual(ids(own.confirmed));
      expect(ids(shared.open).sort(), step).toEqual(expected);
    }
  });
});
