/**
 * A practice's stored data after years of use, written through the server's own store into a
 * data folder: patients (a fifth of them child profiles), their appointments, slots, therapy
 * plans, documents and orders. The accounts are made only for the patients and staff that the
 * bench signs in, with a low scrypt cost so that signing them in is quick.
 */
import { randomUUID } from "node:crypto";
import type { Write } from "../local-backend/engine/protocol";
import type { Value } from "../local-backend/engine/values";
import { openPracticeData } from "../local-backend/server/practice_data";
import { makeStaffMember } from "../local-backend/server/staff_member";
import { SLOT_MINUTES } from "../src/pages/calender/slot_release";

export interface PracticeScale {
  patients: number;
  appointments: number;
  slots: number;
  plans: number;
  documents: number;
  orders: number;
  /** Patients with an account of their own, who listen to their appointments. */
  listening: number;
}

export const TEN_YEARS: PracticeScale = {
  patients: 10_000,
  appointments: 100_000,
  slots: 50_000,
  plans: 3_000,
  documents: 2_000,
  orders: 5_000,
  listening: 1_000,
};

export const scaled = (scale: PracticeScale, factor: number): PracticeScale => ({
  patients: Math.ceil(scale.patients * factor),
  appointments: Math.ceil(scale.appointments * factor),
  slots: Math.ceil(scale.slots * factor),
  plans: Math.ceil(scale.plans * factor),
  documents: Math.ceil(scale.documents * factor),
  orders: Math.ceil(scale.orders * factor),
  listening: scale.listening,
});

export interface Credentials {
  uid: string;
  email: string;
  password: string;
}

export interface StoredPractice {
  /** The first staff member (the one `npm run staff` makes). */
  firstStaff: Credentials;
  staff: Credentials[];
  patients: Credentials[];
  /** Free slots, by id, for the bench's bookings. */
  freeSlots: string[];
}

const STAFF = 3;
const BATCH = 500;
const DAY_MS = 86_400_000;
const SLOT_MS = SLOT_MINUTES * 60_000;
const FIRST = ["Anna", "Ben", "Clara", "David", "Eva", "Finn", "Greta", "Hannes", "Ida", "Jonas"];
const LAST = ["Berg", "Huber", "Maier", "Schmid", "Wagner", "Bauer", "Gruber", "Wolf", "Pichler"];

const ts = (ms: number): Value => ({ t: "ts", seconds: Math.floor(ms / 1000), nanos: 0 });
const ref = (path: string): Value => ({ t: "ref", path });

export async function writePractice(
  dataDir: string,
  scale: PracticeScale,
): Promise<StoredPractice> {
  const data = openPracticeData(dataDir, { scryptCost: 1024 });
  try {
    const account = async (role: "patient" | "staff"): Promise<Credentials> => {
      const email = `${role}-${randomUUID().slice(0, 8)}@example.test`;
      const password = `pw-${randomUUID()}`;
      if (role === "staff")
        return { uid: (await makeStaffMember(data, email, password)).uid, email, password };
      return { uid: (await data.engine.auth.createUser(email, password)).uid, email, password };
    };
    const firstStaff = await account("staff");
    const staff = [
      firstStaff,
      ...(await Promise.all(Array.from({ length: STAFF - 1 }, () => account("staff")))),
    ];
    const patients: Credentials[] = [];
    for (let i = 0; i < Math.min(scale.listening, scale.patients); i++)
      patients.push(await account("patient"));

    const writes: Write[] = [];
    const flush = () => {
      for (let i = 0; i < writes.length; i += BATCH) {
        data.engine.documents.commit({ writes: writes.slice(i, i + BATCH) });
      }
      writes.length = 0;
    };
    const now = Date.now();
    const people: string[] = [];
    const adults = Math.ceil(scale.patients * 0.8);
    for (let i = 0; i < scale.patients; i++) {
      const id = i < patients.length ? patients[i].uid : `patient-${i}`;
      const child = i >= adults;
      const first = FIRST[i % FIRST.length];
      const last = LAST[(i * 7) % LAST.length];
      people.push(`users/${id}`);
      writes.push({
        op: "set",
        path: `users/${id}`,
        data: {
          uid: id,
          display_name: `${first} ${last}`,
          email: `${first}.${last}.${i}@example.test`.toLowerCase(),
          role: "patient",
          created_time: ts(now - (i % 3650) * DAY_MS),
          profile_completed: true,
          ...(child ? { parent_ref: ref(people[i % adults]) } : {}),
        },
      });
    }
    flush();
    const staffRef = ref(`users/${staff[0].uid}`);
    for (let i = 0; i < scale.appointments; i++) {
      const at = now - 3650 * DAY_MS + i * Math.floor((3650 * DAY_MS) / scale.appointments);
      writes.push({
        op: "set",
        path: `appointments/a-${i}`,
        data: {
          appointmentName: "Kontrolle",
          appointmentDescription: "",
          appointmentPerson: ref(people[i % people.length]),
          appointmentTime: ts(at),
          appointmentType: "Kontrolle",
          status: i % 3 === 0 ? "pending" : "confirmed",
          created_time: ts(at - DAY_MS),
          ...(i % 3 === 0 ? {} : { confirmed_by: staffRef }),
        },
      });
    }
    flush();
    const freeSlots: string[] = [];
    for (let i = 0; i < scale.slots; i++) {
      // The last fifth of the slots lies ahead and is free.
      const free = i >= scale.slots * 0.8;
      const start = now - scale.slots * 0.8 * SLOT_MS + i * SLOT_MS + DAY_MS;
      const id = `slot-${i}`;
      if (free) freeSlots.push(id);
      writes.push({
        op: "set",
        path: `appointment_availabilities/${id}`,
        data: {
          start_time: ts(start),
          end_time: ts(start + SLOT_MS),
          duration_minutes: SLOT_MINUTES,
          status: free ? "available" : "reserved",
          created_by: staffRef,
          created_time: ts(start - 30 * DAY_MS),
        },
      });
    }
    flush();
    const many = (
      collection: string,
      count: number,
      make: (i: number) => Record<string, Value>,
    ) => {
      for (let i = 0; i < count; i++)
        writes.push({ op: "set", path: `${collection}/${collection}-${i}`, data: make(i) });
      flush();
    };
    many("therapyplans", scale.plans, (i) => ({
      patient_assigned: people[i % people.length],
      starttime: ts(now - (i % 3650) * DAY_MS),
      status: "active",
    }));
    many("documents", scale.documents, (i) => ({
      assigned_to: ref(people[i % people.length]),
      name: `Befund ${i}.pdf`,
      created_time: ts(now - (i % 3650) * DAY_MS),
    }));
    many("shop_orders", scale.orders, (i) => ({
      user: ref(people[i % people.length]),
      created_at: ts(now - (i % 3650) * DAY_MS),
      amount: 1990,
      status: "paid",
    }));
    return { firstStaff, staff, patients, freeSlots };
  } finally {
    data.close();
  }
}
