import { expect, test } from "vitest";
import { type DocumentData, doc, Timestamp } from "../../../backend/firebase/firestore";
import { AppointmentsRecord } from "../../../backend/schema/appointments_record";
import { UsersRecord } from "../../../backend/schema/users_record";
import { AppointmentReview, changedEntries } from "./appointment_review";

const now = new Date(2026, 5, 15, 12, 0);
const NAMES = ["Anna Berg", "Ben Huber", "Clara Maier", "Anna Wolf", "Dr. Kurz"];
const QUERIES = ["", "anna", "berg", "kontrolle", "dr. kurz", "31.01", "x"];

/** A small seeded generator, so a failing sequence can be run again. */
function generator(seed: number) {
  let state = seed;
  const next = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { int, pick };
}

const byPath = <T extends { reference: { path: string } }>(records: T[]) =>
  records.sort((a, b) => (a.reference.path < b.reference.path ? -1 : 1));

function randomAppointment(random: ReturnType<typeof generator>, id: string) {
  const data: DocumentData = {
    appointmentName: random.pick(["Termin", "Reinigung", ""]),
    appointmentType: random.pick(["Kontrolle", "Erstberatung"]),
    status: random.pick(["pending", "confirmed", "confirmed", "cancelled", undefined]),
    // Few distinct times, so that equal times (and untimed requests) are common.
    appointmentTime: random.pick([
      undefined,
      ...[-40, -29, -1, 0, 1, 2, 40].map((days) =>
        Timestamp.fromMillis(now.getTime() + days * 86_400_000),
      ),
    ]),
    appointmentPerson: doc("users", `u${random.int(6)}`),
  };
  if (random.int(2) === 0) data.confirmed_by = doc("users", `u${random.int(6)}`);
  for (const key of Object.keys(data)) if (data[key] === undefined) delete data[key];
  return AppointmentsRecord.getDocumentFromData(data, doc("appointments", id));
}

function randomUser(random: ReturnType<typeof generator>, id: string) {
  return UsersRecord.getDocumentFromData(
    {
      display_name: random.pick(NAMES),
      email: `${id}@example.test`,
      ...(random.int(3) === 0 ? { profile: { birthDate: "2000-01-31" } } : {}),
    },
    doc("users", id),
  );
}

const ids = (list: readonly AppointmentsRecord[]) => list.map((a) => a.reference.id);

/**
 * Checks that each listed record has one key, unique in the lists, and keeps the key `known`
 * gave it while it stays listed, with or without a search; adds the keys to `known`.
 */
function expectSteadyKeys(review: AppointmentReview, known: Map<AppointmentsRecord, number>) {
  for (const query of QUERIES) {
    const lists = review.lists(now, query);
    const pairs = [
      ...lists.open.map((record, i) => [record, lists.openKeys[i]] as const),
      ...lists.confirmed.map((record, i) => [record, lists.confirmedKeys[i]] as const),
    ];
    expect(lists.openKeys).toHaveLength(lists.open.length);
    expect(lists.confirmedKeys).toHaveLength(lists.confirmed.length);
    expect(new Set(pairs.map(([, key]) => key)).size).toBe(pairs.length);
    for (const [record, key] of pairs) {
      expect(known.get(record) ?? key, query).toBe(key);
      known.set(record, key);
    }
  }
}
const listsOf = (review: AppointmentReview) =>
  QUERIES.map((query) => {
    const { open, confirmed } = review.lists(now, query);
    return { query, open: ids(open), confirmed: ids(confirmed) };
  });

test.each([1, 2, 3, 4, 5])(
  "lists kept up to date in place equal lists made anew and keep their keys, over random changes (seed %i)",
  (seed) => {
    const random = generator(seed);
    let appointments = byPath(
      Array.from({ length: 40 }, (_, i) => randomAppointment(random, `a${i}`)),
    );
    let users = byPath(Array.from({ length: 5 }, (_, i) => randomUser(random, `u${i}`)));
    const review = new AppointmentReview(appointments, users);
    const keys = new Map<AppointmentsRecord, number>();
    let nextId = 40;
    for (let step = 0; step < 150; step++) {
      const at = random.int(appointments.length);
      switch (random.int(6)) {
        case 0:
          appointments = byPath([...appointments, randomAppointment(random, `a${nextId++}`)]);
          break;
        case 1:
          appointments = appointments.filter((_, i) => i !== at);
          break;
        case 2:
        case 3: {
          const changed = randomAppointment(random, appointments[at]?.reference.id ?? "a0");
          appointments = byPath([
            ...appointments.filter((a) => a.reference.path !== changed.reference.path),
            changed,
          ]);
          break;
        }
        case 4: {
          const changed = randomUser(random, `u${random.int(6)}`);
          users = byPath([
            ...users.filter((u) => u.reference.path !== changed.reference.path),
            changed,
          ]);
          break;
        }
        default:
          users = users.filter((_, i) => i !== random.int(users.length));
      }
      review.update(appointments, users);
      // Sometimes the idle preparation gets only a few steps before the next change.
      let budget = random.int(8);
      review.prepareSome(() => budget-- > 0);
      expectSteadyKeys(review, keys);
      if (step % 5 === 0) {
        expect(listsOf(review), `step ${step}`).toEqual(
          listsOf(new AppointmentReview(appointments, users)),
        );
      }
    }
    expect(listsOf(review)).toEqual(listsOf(new AppointmentReview(appointments, users)));
  },
);

test.each([
  ["nothing", [1, 2, 3], [1, 2, 3], [], []],
  ["one added inside", [1, 2, 4], [1, 2, 3, 4], [], [3]],
  ["one removed", [1, 2, 3], [1, 3], [2], []],
  ["one replaced", [1, 2, 3], [1, 9, 3], [2], [9]],
  ["two apart", [1, 2, 3, 4, 5], [1, 7, 3, 4, 8], [2, 5], [7, 8]],
  ["all new", [1, 2], [3], [1, 2], [3]],
])("changed entries: %s", (_case, before, after, removed, added) => {
  expect(changedEntries(before, after)).toEqual({ removed, added });
});
