/**
 * The panel's patient list at practice scale: 10,000 patients and 30,000 therapy plans. A live
 * change of the plans rebuilds the plan count table; the rows on screen (about 20, whatever the
 * list's length) then work out their texts. Prints both against the budget of one frame at 60 Hz.
 */
import { performance } from "node:perf_hooks";
import { doc } from "../src/backend/firebase/firestore";
import { TherapyplansRecord } from "../src/backend/schema/therapyplans_record";
import { UsersRecord } from "../src/backend/schema/users_record";
import { patientPath } from "../src/pages/adminpanel/kit/labels";
import {
  patientContactLine,
  patientRowName,
  planCountsByPatient,
} from "../src/pages/adminpanel/patients/patient_management";
import { fmt, median, percentile } from "./figures";

export interface PatientListScale {
  patients: number;
  plans: number;
  rounds: number;
}

const PRACTICE: PatientListScale = { patients: 10_000, plans: 30_000, rounds: 20 };
const ROWS_ON_SCREEN = 20;
const FRAME_MS = 1000 / 60;

function practice({ patients, plans: count }: PatientListScale) {
  const users = Array.from({ length: patients }, (_, i) =>
    UsersRecord.getDocumentFromData(
      {
        display_name: `Patient ${i}`,
        email: `patient.${i}@example.test`,
        phone_number: `+43 ${i}`,
        role: "patient",
        profile: { vorname: `Vorname ${i}`, nachname: "Muster" },
        questionnaire: [{ birthDate: `${1950 + (i % 60)}-0${(i % 9) + 1}-1${i % 9}` }],
      },
      doc("users", `patient-${i}`),
    ),
  );
  const plans = Array.from({ length: count }, (_, i) =>
    TherapyplansRecord.getDocumentFromData(
      { therapy_name: `Plan ${i}`, patient_assigned: `users/patient-${i % patients}` },
      doc("therapyplans", `plan-${i}`),
    ),
  );
  return { users, plans };
}

export function patientList(scale: PatientListScale = PRACTICE): string[] {
  const { users, plans } = practice(scale);
  const times: number[] = [];
  let shown = 0;
  // The first round warms the code up and is not counted.
  for (let round = 0; round <= scale.rounds; round++) {
    const start = performance.now();
    const counts = planCountsByPatient(plans);
    const first = (round * ROWS_ON_SCREEN * 7) % (users.length - ROWS_ON_SCREEN);
    for (const patient of users.slice(first, first + ROWS_ON_SCREEN)) {
      shown += patientRowName(patient).length + patientContactLine(patient).length;
      shown += counts.get(patientPath(patient)) ?? 0;
    }
    if (round > 0) times.push(performance.now() - start);
  }
  const ms = (value: number) => `${fmt(value, 2)} ms`;
  const p99 = percentile(times, 99);
  return [
    `patient list, ${scale.patients} patients and ${scale.plans} plans (${ROWS_ON_SCREEN} rows on screen):`,
    `  a plan change: median ${ms(median(times))}, p99 ${ms(p99)} = ${fmt(p99 / FRAME_MS, 2)} × one frame` +
      ` (${ms(FRAME_MS)}); ${shown > 0 ? "rows drawn" : "nothing drawn"}`,
  ];
}
