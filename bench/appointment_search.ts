/**
 * The panel's appointment search at practice scale: 10,000 patients and 100,000 appointments,
 * as the review section holds them. Prints the time of each search keystroke (the lists
 * filtered again) and of each live change brought into the lists in place, against the budget
 * of one frame at 60 Hz and beside the same state sorted anew; the rows on screen are drawn
 * independently of the list's length.
 */
import { performance } from "node:perf_hooks";
import { doc, Timestamp } from "../src/backend/firebase/firestore";
import { AppointmentsRecord } from "../src/backend/schema/appointments_record";
import { UsersRecord } from "../src/backend/schema/users_record";
import {
  AppointmentReview,
  SearchTexts,
} from "../src/pages/adminpanel/appointments/appointment_review";
import { fmt, median, percentile } from "./figures";

/** How large a practice the search runs on, and how often each typed query is timed. */
export interface SearchScale {
  patients: number;
  appointments: number;
  rounds: number;
}

const PRACTICE: SearchScale = { patients: 10_000, appointments: 100_000, rounds: 5 };
const STAFF = 12;
const FRAME_MS = 1000 / 60;
const FIRST = ["Anna", "Ben", "Clara", "David", "Eva", "Finn", "Greta", "Hannes", "Ida", "Jonas"];
const LAST = ["Berg", "Huber", "Maier", "Schmid", "Wagner", "Bauer", "Gruber", "Wolf", "Pichler"];
const TYPED = ["a", "an", "ann", "anna", "anna ", "anna b", "anna be", "anna ber", "anna berg"];
const DATE_TYPED = ["3", "31", "31.", "31.0", "31.01", "31.01.", "31.01.2", "31.01.20"];

function practice({ patients, appointments: count }: SearchScale) {
  const users: UsersRecord[] = [];
  for (let i = 0; i < patients + STAFF; i++) {
    const staff = i >= patients;
    const first = FIRST[i % FIRST.length];
    const last = LAST[(i * 7) % LAST.length];
    const day = String((i % 28) + 1).padStart(2, "0");
    const month = String((i % 12) + 1).padStart(2, "0");
    users.push(
      UsersRecord.getDocumentFromData(
        {
          display_name: `${first} ${last}`,
          email: `${first}.${last}.${i}@example.test`.toLowerCase(),
          role: staff ? "doctor" : "patient",
          // Imported records keep their names and birth dates in nested maps.
          profile: { vorname: first, nachname: last, contact: { phone: `+43 ${i}` } },
          questionnaire: [
            { allergies: ["Latex"] },
            { birthDate: `${1950 + (i % 60)}-${month}-${day}` },
          ],
        },
        doc("users", staff ? `staff-${i}` : `patient-${i}`),
      ),
    );
  }
  const now = Date.now();
  const appointments: AppointmentsRecord[] = [];
  for (let i = 0; i < count; i++) {
    const confirmed = i % 3 === 0;
    appointments.push(
      AppointmentsRecord.getDocumentFromData(
        {
          appointmentName: "Termin",
          appointmentType: i % 2 === 0 ? "Kontrolle" : "Erstberatung",
          appointmentDescription: i % 5 === 0 ? "Schiene drückt" : "",
          appointmentEmail: users[i % patients].email,
          appointmentPerson: users[i % patients].reference,
          appointmentTime:
            i % 17 === 0 ? undefined : Timestamp.fromMillis(now + (i - count / 2) * 60_000),
          status: confirmed ? "confirmed" : "pending",
          ...(confirmed ? { confirmed_by: users[patients + (i % STAFF)].reference } : {}),
        },
        doc("appointments", `a${i}`),
      ),
    );
  }
  return { users, appointments };
}

/** The live changes a practice's day brings, each made from the state before it. */
const CHANGES = [
  "a new request",
  "a request confirmed",
  "a time moved",
  "a deletion",
  "a patient renamed",
];

function liveChange(
  kind: number,
  step: number,
  appointments: readonly AppointmentsRecord[],
  users: readonly UsersRecord[],
) {
  const at = (step * 7_919) % appointments.length;
  const next = [...appointments];
  const changed = (data: Record<string, unknown>) =>
    AppointmentsRecord.getDocumentFromData(
      { ...appointments[at].data, ...data },
      appointments[at].reference,
    );
  switch (kind) {
    case 0:
      next.splice(
        at,
        0,
        AppointmentsRecord.getDocumentFromData(
          { appointmentName: "Termin", status: "pending", appointmentTime: Timestamp.now() },
          doc("appointments", `new-${step}`),
        ),
      );
      return { appointments: next, users };
    case 1:
      next[at] = changed({ status: "confirmed", confirmed_by: users.at(-1)!.reference });
      return { appointments: next, users };
    case 2:
      next[at] = changed({ appointmentTime: Timestamp.fromMillis(Date.now() + step * 3_600_000) });
      return { appointments: next, users };
    case 3:
      next.splice(at, 1);
      return { appointments: next, users };
    default: {
      const people = [...users];
      const person = at % (users.length - STAFF);
      people[person] = UsersRecord.getDocumentFromData(
        { ...users[person].data, display_name: `Umbenannt ${step}` },
        users[person].reference,
      );
      return { appointments, users: people };
    }
  }
}

/** Times the search as typed, keystroke by keystroke, once the search texts are worked out. */
export function appointmentSearch(scale: SearchScale = PRACTICE): string[] {
  const { users, appointments } = practice(scale);
  const texts = new SearchTexts();
  let start = performance.now();
  const review = new AppointmentReview(appointments, users, texts);
  review.lists(new Date(), "");
  const sortMs = performance.now() - start;
  start = performance.now();
  review.prepareSome(() => true);
  const prepareMs = performance.now() - start;

  const times: number[] = [];
  let found = 0;
  // The first round warms the code up and is not counted.
  for (let round = 0; round <= scale.rounds; round++) {
    for (const query of [...TYPED, ...DATE_TYPED]) {
      start = performance.now();
      const { open, confirmed } = review.lists(new Date(), query);
      if (round > 0) times.push(performance.now() - start);
      found = open.length + confirmed.length;
    }
  }
  // Live changes, each brought into the lists in place as the section does, with the search
  // texts of the changed entries; beside them the same state sorted and worked out anew.
  let state: ReturnType<typeof liveChange> = { appointments, users };
  const changeTimes: number[] = [];
  const anewTimes: number[] = [];
  for (let step = 0; step < CHANGES.length * (scale.rounds + 1) * 4; step++) {
    state = liveChange(step % CHANGES.length, step, state.appointments, state.users);
    start = performance.now();
    review.update(state.appointments, state.users);
    review.prepareSome(() => true);
    changeTimes.push(performance.now() - start);
    if (step % (CHANGES.length * 4) === 0) {
      start = performance.now();
      new AppointmentReview(state.appointments, state.users, texts).prepareSome(() => true);
      anewTimes.push(performance.now() - start);
    }
  }

  const ms = (value: number) => `${fmt(value, 2)} ms`;
  const p99 = percentile(times, 99);
  const longestChange = Math.max(...changeTimes);
  return [
    `appointment search, ${scale.patients} patients and ${scale.appointments} appointments:`,
    `  first delivery: lists sorted in ${ms(sortMs)}, search texts worked out in ${ms(prepareMs)}` +
      " (in idle steps of 8 ms)",
    `  a live change (${CHANGES.join(", ")}; ${changeTimes.length} in all), in place:` +
      ` median ${ms(median(changeTimes))}, longest ${ms(longestChange)}` +
      ` = ${fmt(longestChange / FRAME_MS, 2)} × one frame;` +
      ` sorted and worked out anew: median ${ms(median(anewTimes))}`,
    `  keystroke: median ${ms(median(times))}, p99 ${ms(p99)} = ${fmt(p99 / FRAME_MS, 2)} × one frame` +
      ` (${ms(FRAME_MS)}); "${DATE_TYPED.at(-1)}" found ${found}`,
  ];
}
