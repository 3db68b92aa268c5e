import { firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createUserWithEmailAndPassword, signInAnonymously } from "../auth/firebase_auth/auth";
import { sessionStore } from "../auth/session_store";
import { signInAsStaff } from "../test/fixtures";
import { installInProcessBackend, setupData } from "../test/in_process_backend";
import {
  maybeCreateUser,
  type QueryBuilder,
  queryAppointmentAvailabilitiesRecord,
  queryAppointmentsRecord,
  queryShopProductsRecordOnce,
  queryUsersRecord,
  queryUsersRecordOnce,
} from "./backend";
import {
  doc,
  getDoc,
  limit,
  orderBy,
  query,
  setDoc,
  Timestamp,
  where,
  writeBatch,
} from "./firebase/firestore";

let errors: ReturnType<typeof vi.spyOn>;

// The records are read and written as staff, who may use every collection; as an "admin", so
// that a query for doctors finds only the documents a test stores.
beforeEach(async () => {
  installInProcessBackend();
  await signInAsStaff({ role: "admin" });
  sessionStore.setUsersRecord(undefined);
  errors = vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  errors.mockRestore();
});

async function store(path: string, documents: Record<string, unknown>[]) {
  const batch = writeBatch();
  for (const [index, data] of documents.entries()) {
    batch.set(doc(`${path}/d${String(index).padStart(3, "0")}`), data);
  }
  await batch.commit();
}

/** Collects every list a live query emits. */
function collect<T>(stream: { subscribe(next: (value: T) => void): { unsubscribe(): void } }) {
  const emitted: T[] = [];
  const subscription = stream.subscribe((value) => emitted.push(value));
  return { emitted, stop: () => subscription.unsubscribe() };
}

/** A filter the database refuses: "in" takes at most 30 values. */
const failingFilter = where(
  "role",
  "in",
  Array.from({ length: 31 }, (_, i) => `role${i}`),
);

const byName: QueryBuilder = (q) => query(q, orderBy("display_name"));

describe("live queries", () => {
  it("keep the records of unchanged documents and read changed ones again, in query order", async () => {
    await store("users", [{ display_name: "b" }, { display_name: "c" }, { display_name: "d" }]);
    const live = collect(queryUsersRecord({ queryBuilder: byName }));
    await vi.waitFor(() => expect(live.emitted).toHaveLength(1));
    await setDoc(doc("users/d001"), { display_name: "a" });
    await setDoc(doc("users/new"), { display_name: "e" });
    await vi.waitFor(() => expect(live.emitted).toHaveLength(3));
    const [first, , last] = live.emitted;
    expect(last.map((r) => r.displayName)).toEqual(["a", "b", "d", "e"]);
    expect(last[1]).toBe(first[0]);
    expect(last[2]).toBe(first[2]);
    expect(last[0]).not.toBe(first[1]);
    live.stop();
  });

  it("share one listener's records between the subscriptions of one query", async () => {
    await store("users", [{ display_name: "b" }, { display_name: "c" }]);
    const first = collect(queryUsersRecord({ queryBuilder: byName }));
    await vi.waitFor(() => expect(first.emitted).toHaveLength(1));
    // A later subscription gets the latest list at once, the same records in the same array.
    const later = collect(queryUsersRecord({ queryBuilder: byName }));
    expect(later.emitted).toEqual([first.emitted[0]]);
    expect(later.emitted[0]).toBe(first.emitted[0]);

    await setDoc(doc("users/new"), { display_name: "a" });
    await vi.waitFor(() => expect(later.emitted).toHaveLength(2));
    expect(first.emitted[1]).toBe(later.emitted[1]);
    expect(later.emitted[1].map((r) => r.displayName)).toEqual(["a", "b", "c"]);

    // Once the last has ended, a new subscription listens anew and misses nothing meanwhile.
    first.stop();
    later.stop();
    await setDoc(doc("users/d000"), { display_name: "z" });
    const anew = collect(queryUsersRecord({ queryBuilder: byName }));
    await vi.waitFor(() => expect(anew.emitted).toHaveLength(1));
    expect(anew.emitted[0].map((r) => r.displayName)).toEqual(["a", "c", "z"]);
    anew.stop();
  });

  it("leave out an unreadable document, log its path and deliver later writes", async () => {
    await store("users", [
      { display_name: "a" },
      { display_name: "b" },
      { display_name: "c", age: "12" },
      { display_name: "d" },
      { display_name: "e" },
    ]);
    const live = collect(queryUsersRecord({ queryBuilder: byName }));
    await vi.waitFor(() => expect(live.emitted).toHaveLength(1));
    expect(live.emitted[0].map((r) => r.displayName)).toEqual(["a", "b", "d", "e"]);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toMatch(/^Error serializing doc users\/d002:\n/);

    await setDoc(doc("users/d002"), { display_name: "c", age: 12 });
    await vi.waitFor(() => expect(live.emitted).toHaveLength(2));
    expect(live.emitted[1].map((r) => r.displayName)).toEqual(["a", "b", "c", "d", "e"]);
    live.stop();
  });

  it("log a failing listener once and deliver nothing", async () => {
    const live = collect(queryUsersRecord({ queryBuilder: (q) => query(q, failingFilter) }));
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
    expect(String(errors.mock.calls[0][0])).toMatch(
      /^Error querying CollectionReference\(users\): /,
    );
    expect(live.emitted).toEqual([]);
    live.stop();
  });

  it.each([
    [10, 10],
    [0, 12],
    [-1, 12],
  ])("with limit %d deliver %d appointments", async (limitTo, expected) => {
    await store(
      "appointments",
      Array.from({ length: 12 }, () => ({ status: "pending" })),
    );
    const records = await firstValueFrom(queryAppointmentsRecord({ limit: limitTo }));
    expect(records).toHaveLength(expected);
  });

  it("deliver at most one record in single-record mode, whatever the builder asks", async () => {
    await store("users", [{ display_name: "a" }, { display_name: "b" }]);
    const records = await firstValueFrom(
      queryUsersRecord({ queryBuilder: (q) => query(q, limit(5)), singleRecord: true }),
    );
    expect(records).toHaveLength(1);
  });

  it("deliver the first 100 slots in the builder's order", async () => {
    const start = Date.UTC(2027, 0, 1);
    await store(
      "appointment_availabilities",
      Array.from({ length: 105 }, (_, i) => ({
        start_time: Timestamp.fromMillis(start + (104 - i) * 1_800_000),
      })),
    );
    const slots = await firstValueFrom(
      queryAppointmentAvailabilitiesRecord({
        queryBuilder: (q) => query(q, orderBy("start_time")),
      }),
    );
    expect(slots).toHaveLength(100);
    expect(slots[0].startTime?.getTime()).toBe(start);
    expect(slots[99].startTime?.getTime()).toBe(start + 99 * 1_800_000);
  });
});

describe("single reads", () => {
  it("leave out an unreadable document and select as the builder says", async () => {
    await store("users", [{ role: "doctor" }, { role: "doctor", age: 1.5 }, { role: "patient" }]);
    const doctors = await queryUsersRecordOnce({
      queryBuilder: (q) => query(q, where("role", "==", "doctor")),
    });
    expect(doctors.map((r) => r.reference.path)).toEqual(["users/d000"]);
    expect(String(errors.mock.calls[0][0])).toMatch(/^Error serializing doc users\/d001:\n/);
  });

  it("fail with the database's error and log nothing", async () => {
    await expect(
      queryUsersRecordOnce({ queryBuilder: (q) => query(q, failingFilter) }),
    ).rejects.toMatchObject({ code: "invalid-argument" });
    expect(errors).not.toHaveBeenCalled();
  });

  it("of products give at most one", async () => {
    await store("shop_products", [{ name: "a" }, { name: "b" }]);
    expect(await queryShopProductsRecordOnce()).toHaveLength(1);
  });
});

describe("maybeCreateUser", () => {
  async function storedKeys(uid: string) {
    return Object.keys((await getDoc(doc(`users/${uid}`))).data() ?? {}).sort();
  }

  it("creates a new e-mail account's document without a display name", async () => {
    const { user } = await createUserWithEmailAndPassword("neu@example.com", "geheim123");
    await maybeCreateUser(user);
    expect(await storedKeys(user.uid)).toEqual(
      ["created_time", "email", "profile_completed", "role", "uid"].sort(),
    );
    const stored = (await getDoc(doc(`users/${user.uid}`))).data()!;
    expect(stored).toMatchObject({
      email: "neu@example.com",
      uid: user.uid,
      role: "patient",
      profile_completed: false,
    });
    expect(sessionStore.snapshot.usersRecord?.email).toBe("neu@example.com");
    expect(sessionStore.snapshot.usersRecord?.profileCompleted).toBe(false);
    expect(sessionStore.snapshot.usersRecord?.reference.path).toBe(`users/${user.uid}`);
  });

  it("creates a guest's document with only id, time, role and completion flag", async () => {
    const { user } = await signInAnonymously();
    await maybeCreateUser(user);
    expect(await storedKeys(user.uid)).toEqual([
      "created_time",
      "profile_completed",
      "role",
      "uid",
    ]);
    expect(sessionStore.snapshot.usersRecord?.role).toBe("patient");
  });

  it("leaves an existing staff account's document alone and loads it", async () => {
    const { user } = await createUserWithEmailAndPassword("dr@example.com", "geheim123");
    const stored = { uid: user.uid, role: "doctor", display_name: "Dr. Weiß" };
    await setupData.setDoc(doc(`users/${user.uid}`), stored);
    await maybeCreateUser(user);
    expect((await getDoc(doc(`users/${user.uid}`))).data()).toEqual(stored);
    expect(sessionStore.snapshot.usersRecord?.role).toBe("doctor");
    expect(sessionStore.snapshot.usersRecord?.displayName).toBe("Dr. Weiß");
  });

  it("keeps one intact document when two devices sign in for the first time at once", async () => {
    const { user } = await createUserWithEmailAndPassword("zwei@example.com", "geheim123");
    const device = (displayName: string): typeof user =>
      Object.create(user, { displayName: { value: displayName } });
    const records = await Promise.all([
      maybeCreateUser(device("Erstes Gerät")),
      maybeCreateUser(device("Zweites Gerät")),
    ]);
    const stored = (await getDoc(doc(`users/${user.uid}`))).data()!;
    expect(["Erstes Gerät", "Zweites Gerät"]).toContain(stored.display_name);
    // Both devices go on with the one document that was stored, not with their own copy.
    expect(records.map((r) => r.displayName)).toEqual([stored.display_name, stored.display_name]);
    expect(sessionStore.snapshot.usersRecord?.displayName).toBe(stored.display_name);
  });

  it("passes a failure on and leaves the current record as it was", async () => {
    const { user } = await createUserWithEmailAndPassword("kaputt@example.com", "geheim123");
    await setDoc(doc(`users/${user.uid}`), { age: "zwölf" });
    await expect(maybeCreateUser(user)).rejects.toThrow();
    expect(sessionStore.snapshot.usersRecord).toBeUndefined();
  });
});
