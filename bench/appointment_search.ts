/**
 * The panel's appointment search at practice scale: 10,000 patients and 100,000 appointments,
 * as the review section holds them. Prints the time of each search keystroke (the lists
 * filtered again) against the budget of one frame at 60 Hz; the rows on screen are drawn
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

/** Times the search as typed, keystroke by keystroke, once the search texts are worked out. */
export function appointmentSearch(scale: SearchScale = PRACTICE): string[] {
  const { users, appointments } = practice(scale);
  const texts = new SearchTexts();
  let start = performance.now();
  const first = new AppointmentReview(appointments, users, texts);
  first.lists(new Date(), "");
  const sortMs = performance.now() - start;
  start = performance.now();
  first.prepareSome(() => true);
  const prepareMs = performance.now() - start;
  // A live change: one appointment is new, every other record is kept.
  const changed = [...appointments.slice(1), appointments[0]];
  start = performance.now();
  const review = new AppointmentReview(changed, users, texts);
  review.prepareSome(() => true);
  const changeMs = performance.now() - start;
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
  const ms = (value: number) => `${fmt(value, 2)} ms`;
  const p99 = percentile(times, 99);
  return [
    `appointment search, ${scale.patients} patients and ${scale.appointments} appointments:`,
    `  first delivery: lists sorted in ${ms(sortMs)}, search texts worked out in ${ms(prepareMs)}` +
      ` (in idle steps of 8 ms); a later change: ${ms(changeMs)} for both`,
    `  keystroke: median ${ms(median(times))}, p99 ${ms(p99)} = ${fmt(p99 / FRAME_MS, 2)} × one frame` +
      ` (${ms(FRAME_MS)}); "${DATE_TYPED.at(-1)}" found ${found}`,
  ];
}
