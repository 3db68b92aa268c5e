/**
 * npm run bench — speed figures, each printed beside its reference from the same run:
 *
 * 1. The first route ("/onboarding") in Chromium at 4× CPU slowdown beside the floor page
 *    (bench/floor/): first button visible, first and largest contentful paint, first tap
 *    working, layout shift, and the JS fetched until the first tap works (gzip).
 * 2. Contended bookings through the app's booking transaction beside the raw durable SQLite
 *    commit rate, with the transactions that ran out of attempts.
 * 3. Write-to-other-client live latency with 100 and 1,000 listening clients.
 * 4. The staff panel's appointment search: one keystroke at 10,000 patients and 100,000
 *    appointments, beside one frame's budget (bench/appointment_search.ts).
 * 5. The staff panel's patient list: a plan change at 10,000 patients and 30,000 plans, beside
 *    one frame's budget (bench/patient_list.ts).
 * 6. A practice after ten years (bench/ten_years.ts): bookings heard by 1,000 listening patients
 *    and 3 staff, the own-appointments query, contended bookings, start and memory on 170,000
 *    stored documents, and the staff panel in Chromium on them (bench/ten_years_panel.ts), each
 *    beside the same run at a tenth of the data.
 *
 * `npm run bench -- --smoke` (run by `npm test`) does every part briefly, to show that it
 * works; its figures mean little. BENCH_SECONDS sets the length of the timed parts.
 * `npm run bench -- --part ten-years` (the option may repeat) runs only the parts named:
 * first-route, bookings, live-latency, appointment-search, patient-list, ten-years.
 */

import { rmSync } from "node:fs";
import { appointmentSearch } from "./appointment_search";
import { contendedBookings, rawDurableCommitsPerSecond } from "./bookings";
import { buildPage } from "./build_page";
import { fmt } from "./figures";
import { firstRoute } from "./first_route";
import { liveLatency } from "./live_latency";
import { patientList } from "./patient_list";
import { tenYears, tenYearsLines } from "./ten_years";
import { scaled, TEN_YEARS } from "./ten_years_data";

const smoke = process.argv.includes("--smoke");
const PARTS = [
  "first-route",
  "bookings",
  "live-latency",
  "appointment-search",
  "patient-list",
  "ten-years",
] as const;
type Part = (typeof PARTS)[number];

/** The parts named by `--part` options, or all of them. */
function chosenParts(args: readonly string[]): ReadonlySet<Part> {
  const named = args.flatMap((arg, i) => (args[i - 1] === "--part" ? [arg] : []));
  const unknown = named.filter((name) => !PARTS.includes(name as Part));
  if (unknown.length > 0) {
    throw new Error(`Unknown bench part ${unknown.join(", ")}; the parts: ${PARTS.join(", ")}.`);
  }
  return new Set(named.length > 0 ? (named as Part[]) : PARTS);
}
const parts = chosenParts(process.argv.slice(2));
const plan = smoke
  ? { seconds: 0.5, loads: 1, listeners: [20, 100], writes: 5 }
  : {
      seconds: Number(process.env.BENCH_SECONDS ?? 3),
      loads: 10,
      listeners: [100, 1000],
      writes: 40,
    };
const CPU_SLOWDOWN = 4;
const PATIENTS = 20;
const LANES = 5;

const kib = (bytes: number) => `${fmt(bytes / 1024)} KiB`;
const ms = (milliseconds: number) => `${fmt(milliseconds, 0)} ms`;

/** The app's production build, made once for the parts that load it. */
let appBuild: Promise<string> | undefined;
const builtApp = () => {
  appBuild ??= buildPage(".");
  return appBuild;
};

async function main() {
  if (smoke) console.log("smoke run: every part briefly; the figures mean little");
  try {
    await runParts();
  } finally {
    if (appBuild) rmSync(await appBuild, { recursive: true, force: true });
  }
}

async function runParts() {
  if (parts.has("first-route")) {
    const route = await firstRoute("/onboarding", await builtApp(), plan.loads, CPU_SLOWDOWN);
    const loads = `median of ${plan.loads} cold loads each at ${CPU_SLOWDOWN}× CPU slowdown`;
    const { app, floor } = route;
    console.log(
      `first route /onboarding, ${loads}:\n` +
        `  initial JS until the first tap works (gzip): ${kib(app.jsGzipBytes)} = ${fmt(app.jsGzipBytes / floor.jsGzipBytes, 2)} × floor (${kib(floor.jsGzipBytes)})\n` +
        `  first button visible: ${ms(app.firstButtonMs)} = ${fmt(app.firstButtonMs / floor.firstButtonMs, 2)} × floor (${ms(floor.firstButtonMs)})\n` +
        `  first contentful paint: ${ms(app.fcpMs)} = ${fmt(app.fcpMs / floor.fcpMs, 2)} × floor (${ms(floor.fcpMs)})\n` +
        `  largest contentful paint: ${ms(app.lcpMs)} = ${fmt(app.lcpMs / floor.lcpMs, 2)} × floor (${ms(floor.lcpMs)})\n` +
        `  first tap works: ${ms(app.firstTapMs)} = ${fmt(app.firstTapMs / floor.firstButtonMs, 2)} × floor's first button (floor's first tap ${ms(floor.firstTapMs)})\n` +
        `  layout shift (CLS): ${fmt(app.cls, 3)} (floor ${fmt(floor.cls, 3)})`,
    );
  }
  if (parts.has("bookings")) {
    const raw = rawDurableCommitsPerSecond(plan.seconds);
    console.log(`raw durable SQLite commits: ${fmt(raw, 0)}/s (${fmt(1000 / raw, 2)} ms each)`);
    const slotsPerLane = Math.ceil((plan.seconds * 4000) / LANES);
    const booking = await contendedBookings(plan.seconds, PATIENTS, LANES, slotsPerLane);
    console.log(
      `contended bookings, ${PATIENTS} patients racing in ${LANES} lanes for each lane's next slot:\n` +
        `  transactions answered (booked or refused): ${fmt(booking.answeredPerSecond, 0)}/s = ${fmt(booking.answeredPerSecond / raw, 3)} × raw commit rate\n` +
        `  of them booked (each a durable commit): ${fmt(booking.bookedPerSecond, 0)}/s = ${fmt(booking.bookedPerSecond / raw, 3)} × raw commit rate\n` +
        `  transactions that ran out of attempts: ${booking.exhausted}`,
    );
    if (booking.failures.length > 0) {
      throw new Error(`bookings failed: ${booking.failures.slice(0, 3).join("; ")}`);
    }
  }
  if (parts.has("live-latency")) {
    for (const listeners of plan.listeners) {
      const latency = await liveLatency(listeners, plan.writes);
      console.log(
        `live latency, a slot released to ${listeners} listening clients: median ${fmt(latency.medianMs, 2)} ms,` +
          ` p99 ${fmt(latency.p99Ms, 2)} ms (${latency.deliveries} deliveries)`,
      );
    }
  }
  if (parts.has("appointment-search")) {
    const scale = smoke ? { patients: 1_000, appointments: 10_000, rounds: 1 } : undefined;
    for (const line of appointmentSearch(scale)) console.log(line);
  }
  if (parts.has("patient-list")) {
    const listScale = smoke ? { patients: 1_000, plans: 3_000, rounds: 1 } : undefined;
    for (const line of patientList(listScale)) console.log(line);
  }
  if (parts.has("ten-years")) {
    const practice = smoke ? { ...scaled(TEN_YEARS, 0.005), listening: 10 } : TEN_YEARS;
    const practicePlan = smoke
      ? { bookings: 3, queries: 10, contendedSeconds: plan.seconds }
      : { bookings: 200, queries: 500, contendedSeconds: plan.seconds };
    const appDir = await builtApp();
    const tenth = await tenYears({ ...practicePlan, appDir, scale: scaled(practice, 0.1) });
    const full = await tenYears({ ...practicePlan, appDir, scale: practice });
    const label = `${practice.patients} patients, ${practice.appointments} appointments, ${practice.listening} listening patients`;
    for (const line of tenYearsLines(label, tenth, full)) console.log(line);
  }
}

await main();
// Sockets of the finished parts' clients would keep the process alive.
process.exit(0);
