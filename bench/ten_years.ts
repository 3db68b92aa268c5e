/**
 * A practice after ten years: the practice server on a data folder holding a practice's years
 * of data (bench/ten_years_data.ts), with its patients listening to their own appointments on
 * worker threads (bench/ten_years_listeners.ts) and staff listening to every appointment and
 * every users document, as the panel does. The figures of one run: a booking's commit until the
 * last listener heard of it, a patient's own-appointments query, contended bookings beside the
 * raw SQLite rate of the same two-document transaction, the server's start and resident memory,
 * and the staff panel in Chromium taking in one more booking.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { Worker } from "node:worker_threads";
import { registerFirstStaff } from "../e2e/support/accounts";
import { type NodeClient, nodeClient } from "../e2e/support/node_client";
import { startPracticeServer } from "../e2e/support/practice_server";
import { collection, doc } from "../src/backend/firebase/firestore";
import { AppointmentsRecord } from "../src/backend/schema/appointments_record";
import { ownAppointmentsQuery } from "../src/components/appointments/own_appointments";
import { bookSlot } from "../src/components/book_appointment/booking_transaction";
import { contendedBookingsOn, rawDurableCommitsPerSecond } from "./bookings";
import { fmt, percentile } from "./figures";
import { type Credentials, type PracticeScale, writePractice } from "./ten_years_data";
import type { HeardAppointment, ListeningSession } from "./ten_years_listeners";
import { type PanelFigures, panelFigures } from "./ten_years_panel";
import type { QueryPlan } from "./ten_years_queries";
import { startTsWorker } from "./ts_worker";

export interface TenYearsPlan {
  scale: PracticeScale;
  /** The app built for production (`buildPage`), which the server serves to the panel. */
  appDir: string;
  bookings: number;
  queries: number;
  contendedSeconds: number;
}

export interface TenYearsFigures {
  bookingP99Ms: number;
  queryP99Ms: number;
  /** Contended bookings answered ÷ raw two-document SQLite transactions, per second. */
  contendedRatio: number;
  exhausted: number;
  startMs: number;
  /** From the start until a patient's first own-appointments query is answered. */
  firstQueryMs: number;
  residentMiB: number;
  /** The same once a staff member has opened the panel in a browser (its first lists sent). */
  panelOpenResidentMiB: number;
  panel: PanelFigures;
}

const WORKERS = 4;
const now = () => performance.timeOrigin + performance.now();

async function session(origin: string, account: Credentials): Promise<string> {
  const response = await fetch(`${origin}/__/auth/signIn`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  if (!response.ok) throw new Error(`sign-in failed: ${response.status} ${await response.text()}`);
  const { refreshToken, user } = await response.json();
  return JSON.stringify({ refreshToken, user });
}

const ownAppointments = (uid: string) =>
  ownAppointmentsQuery(doc("users", uid))(collection(AppointmentsRecord.collection));

function residentMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

/** Who heard of each new appointment when, as the listening workers report it. */
class Hearing {
  private readonly heard = new Map<string, number[]>();
  private readonly waiting = new Map<string, { count: number; done: (times: number[]) => void }>();

  hear(id: string, at: number): void {
    const times = this.heard.get(id) ?? [];
    this.heard.set(id, times);
    times.push(at);
    this.check(id);
  }

  /** The times once `count` listeners heard of `id`. */
  until(id: string, count: number): Promise<number[]> {
    return new Promise((done) => {
      this.waiting.set(id, { count, done });
      this.check(id);
    });
  }

  private check(id: string): void {
    const wait = this.waiting.get(id);
    const times = this.heard.get(id) ?? [];
    if (!wait || times.length < wait.count) return;
    this.waiting.delete(id);
    wait.done(times);
  }
}

/** The answer times of `plan`'s queries, asked on a worker thread of their own. */
async function timedQueries(plan: QueryPlan): Promise<number[]> {
  const worker = await startTsWorker(new URL("./ten_years_queries.ts", import.meta.url), plan);
  try {
    const times = new Promise<number[]>((done, fail) => {
      worker.once("message", done);
      worker.once("error", fail);
    });
    worker.postMessage("start");
    return await times;
  } finally {
    await worker.terminate();
  }
}

export async function tenYears(plan: TenYearsPlan): Promise<TenYearsFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), "vantiro-bench-ten-years-"));
  const practice = await writePractice(dataDir, plan.scale);
  let server = await startPracticeServer({ dataDir });
  const workers: Worker[] = [];
  try {
    // A start on data the operating system has already read once, as after a restart.
    await server.stop();
    const startedAt = performance.now();
    server = await startPracticeServer({ dataDir, env: { VANTIRO_APP: plan.appDir } });
    await fetch(server.url);
    const startMs = performance.now() - startedAt;
    const { origin } = server;
    registerFirstStaff(origin, practice.firstStaff);
    // Collections are read at their first use: the first query pays for what the start left.
    const firstClient = await nodeClient(origin, await session(origin, practice.patients[0]));
    await firstClient.getDocs(ownAppointments(practice.patients[0].uid));
    const firstQueryMs = performance.now() - startedAt;

    const hearing = new Hearing();
    const sessions: ListeningSession[] = [];
    for (const patient of practice.patients) {
      sessions.push({ uid: patient.uid, session: await session(origin, patient), staff: false });
    }
    const staffSessions: ListeningSession[] = [];
    for (const staff of practice.staff) {
      staffSessions.push({ uid: staff.uid, session: await session(origin, staff), staff: true });
    }
    // The patients share a few threads; each staff member, a device of their own, has one.
    const shares = [
      ...Array.from({ length: WORKERS }, (_, w) => sessions.filter((_, i) => i % WORKERS === w)),
      ...staffSessions.map((staff) => [staff]),
    ].filter((share) => share.length > 0);
    for (const share of shares) {
      const worker = await startTsWorker(new URL("./ten_years_listeners.ts", import.meta.url), {
        origin,
        sessions: share,
      });
      worker.on("message", (heard: HeardAppointment) => hearing.hear(heard.id, heard.at));
      workers.push(worker);
    }

    // Patients who book, each on a client of their own beside their listening one.
    const bookers: { uid: string; email: string; client: NodeClient }[] = [];
    for (const { uid, session: stored } of sessions.slice(0, 5)) {
      const patient = practice.patients.find((p) => p.uid === uid)!;
      bookers.push({ uid, email: patient.email, client: await nodeClient(origin, stored) });
    }
    const listeners = 1 + practice.staff.length;
    const bookings: number[] = [];
    for (let n = 0; n < plan.bookings; n++) {
      const booker = bookers[n % bookers.length];
      const personRef = doc("users", booker.uid);
      const slotRef = doc("appointment_availabilities", practice.freeSlots[n]);
      const sentAt = now();
      const appointment = await bookSlot(
        { slotRef, personRef, personName: "Bench", complaints: "", email: booker.email },
        booker.client,
      );
      const times = await hearing.until(appointment.id, listeners);
      bookings.push(Math.max(...times) - sentAt);
    }

    const queries = await timedQueries({
      origin,
      patients: sessions.slice(0, bookers.length),
      queries: plan.queries,
    });
    const resident = residentMiB(server.pid);

    const raw = rawDurableCommitsPerSecond(plan.contendedSeconds, 2);
    const slotsPerLane = Math.ceil((plan.contendedSeconds * 4000) / 5);
    const contended = await contendedBookingsOn(origin, plan.contendedSeconds, 20, 5, slotsPerLane);
    if (contended.failures.length > 0) {
      throw new Error(`bookings failed: ${contended.failures.slice(0, 3).join("; ")}`);
    }
    const serving = Math.max(resident, residentMiB(server.pid));

    // One more booking, made while staff watch it arrive in the panel.
    const [booker] = bookers;
    const panel = await panelFigures(origin, practice.staff[1], async () => {
      const slotRef = doc("appointment_availabilities", practice.freeSlots[plan.bookings]);
      const personRef = doc("users", booker.uid);
      await bookSlot(
        { slotRef, personRef, personName: "Bench", complaints: "", email: booker.email },
        booker.client,
      );
    });

    return {
      bookingP99Ms: percentile(bookings, 99),
      queryP99Ms: percentile(queries, 99),
      contendedRatio: contended.answeredPerSecond / raw,
      exhausted: contended.exhausted,
      startMs,
      firstQueryMs,
      residentMiB: serving,
      panelOpenResidentMiB: residentMiB(server.pid),
      panel,
    };
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
    await server.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The figures of the whole practice beside those of a tenth of it, with the growth. */
export function tenYearsLines(
  label: string,
  tenth: TenYearsFigures,
  full: TenYearsFigures,
): string[] {
  const row = (name: string, pick: (f: TenYearsFigures) => number, unit: string, digits = 2) =>
    `  ${name}: ${fmt(pick(full), digits)}${unit} (a tenth: ${fmt(pick(tenth), digits)}${unit}, growth ${fmt(pick(full) / pick(tenth), 2)}×)`;
  return [
    `a practice after ten years (${label}):`,
    row("booking, commit → last listener's event, p99", (f) => f.bookingP99Ms, " ms"),
    row("own-appointments query, p99", (f) => f.queryP99Ms, " ms"),
    row(
      "contended bookings answered ÷ raw two-document SQLite rate",
      (f) => f.contendedRatio,
      "",
      3,
    ),
    `  contended bookings out of attempts: ${full.exhausted} (a tenth: ${tenth.exhausted})`,
    row("server start until it answers", (f) => f.startMs, " ms", 0),
    row("server start until a patient's own appointments", (f) => f.firstQueryMs, " ms", 0),
    row("resident memory while serving", (f) => f.residentMiB, " MiB", 0),
    row("resident memory once the panel was opened too", (f) => f.panelOpenResidentMiB, " MiB", 0),
    row(
      "panel in Chromium: first lists shown after opening /admin",
      (f) => f.panel.firstListsMs,
      " ms",
      0,
    ),
    row(
      "panel: longest main-thread task for one live change",
      (f) => f.panel.longestTaskMs,
      " ms",
      1,
    ),
    `  panel: tasks of 50 ms or more in that change (longtask observer): ${full.panel.longTasks} (a tenth: ${tenth.panel.longTasks})`,
  ];
}
