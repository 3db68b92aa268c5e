import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createAccount,
  createStaff,
  type TestAccount,
  twoPatientsAndStaff,
} from "../../e2e/support/accounts";
import { idTokenOf, signedInSocket } from "../../e2e/support/raw_socket";
import { startTestServer, type TestServer } from "../../e2e/support/test_server";
import {
  collection,
  type DocumentSnapshot,
  deleteField,
  doc,
  type FirestoreError,
  limit,
  orderBy,
  type QuerySnapshot,
  query,
  Timestamp,
  where,
} from "../../src/backend/firebase/firestore";
import { createShopProductsRecordData } from "../../src/backend/schema/shop_products_record";
import { bookSlot } from "../../src/components/book_appointment/booking_transaction";
import { editBookingUpdate } from "../../src/components/edit_booking/edit_booking_save";
import { storeSampleProducts } from "../../src/pages/shop/sample_products";
import { SHOP_SAMPLE_PRODUCTS } from "../../src/shared/shop_sample_products";
import { STAFF_ONLY_USERS_FIELDS } from "../../src/shared/staff_only_fields";

let server: TestServer;
let alice: TestAccount;
let bob: TestAccount;
let staff: TestAccount;
/** Alice's child profile. */
const child = "users/alice-child";
const self = (a: TestAccount) => `users/${a.uid}`;
const ref = (path: string) => doc(path);

beforeAll(async () => {
  server = await startTestServer();
  [alice, bob, staff] = await twoPatientsAndStaff(server.origin);
  await alice.client.setDoc(doc(child), { role: "patient", parent_ref: ref(self(alice)) });
  const seed: [string, Record<string, unknown>][] = [
    ["appointments/alice", { appointmentPerson: ref(self(alice)), n: 1 }],
    ["appointments/child", { appointmentPerson: ref(child), n: 2 }],
    ["appointments/bob", { appointmentPerson: ref(self(bob)), n: 3 }],
    ["appointment_availabilities/open", { status: "available", start_time: Timestamp.now() }],
    ["documents/alice", { assigned_to: ref(self(alice)) }],
    ["documents/child", { assigned_to: ref(child) }],
    ["documents/bob", { assigned_to: ref(self(bob)) }],
    ["therapyplans/alice", { patient_assigned: self(alice) }],
    ["therapyplans/child", { patient_assigned: child }],
    ["therapyplans/bob", { patient_assigned: self(bob) }],
    ["treatments/t", { name: "Retainer" }],
    ["shop_products/p", { name: "Zahnseide" }],
    ["shop_orders/alice", { user: ref(self(alice)) }],
    ["shop_orders/bob", { user: ref(self(bob)) }],
    ["audit/x", { n: 1 }],
    [`users/${alice.uid}/private/x`, { n: 1 }],
  ];
  for (const [path, data] of seed) await staff.client.setDoc(doc(path), data);
  await alice.client.setDoc(doc(`chat_history/${alice.uid}`), { messages: [] });
});
afterAll(() => server.dispose());

type Who = "alice" | "bob" | "staff";
const account = (who: Who) => ({ alice, bob, staff })[who];

describe("single reads", () => {
  const cases: [string, () => string, Who[]][] = [
    ["one's own users document", () => self(alice), ["alice", "staff"]],
    ["a child profile", () => child, ["alice", "staff"]],
    ["another patient's users document", () => self(bob), ["bob", "staff"]],
    ["one's own appointment", () => "appointments/alice", ["alice", "staff"]],
    ["a child's appointment", () => "appointments/child", ["alice", "staff"]],
    ["a slot", () => "appointment_availabilities/open", ["alice", "bob", "staff"]],
    ["one's own document", () => "documents/alice", ["alice", "staff"]],
    ["a child's document", () => "documents/child", ["alice", "staff"]],
    ["one's own therapy plan", () => "therapyplans/alice", ["alice", "staff"]],
    ["a child's therapy plan", () => "therapyplans/child", ["alice", "staff"]],
    ["a treatment", () => "treatments/t", ["alice", "bob", "staff"]],
    ["a product", () => "shop_products/p", ["alice", "bob", "staff"]],
    ["one's own order", () => "shop_orders/alice", ["alice", "staff"]],
    ["one's own chat", () => `chat_history/${alice.uid}`, ["alice", "staff"]],
    ["a collection without rules", () => "audit/x", ["staff"]],
    ["a subcollection", () => `users/${alice.uid}/private/x`, ["staff"]],
  ];
  it.each(cases)("%s", async (_what, path, readers) => {
    for (const who of ["alice", "bob", "staff"] as const) {
      const read = account(who).client.getDoc(doc(path()));
      if (readers.includes(who))
        await expect(read).resolves.toMatchObject({ id: expect.any(String) });
      else await expect(read, who).rejects.toMatchObject({ code: "permission-denied" });
    }
  });

  it("tells anyone that a document is missing", async () => {
    expect((await bob.client.getDoc(doc("appointments/none"))).exists()).toBe(false);
  });

  it("refuses a transaction's read of a forbidden document", async () => {
    await expect(
      bob.client.runTransaction((tx) => tx.get(doc("appointments/alice"))),
    ).rejects.toMatchObject({ code: "permission-denied" });
  });
});

describe("queries", () => {
  type Q = ReturnType<typeof query>;
  const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id).sort();
  const on = (name: string, ...constraints: Parameters<typeof query>[1][]): Q =>
    query(collection(name), ...constraints);

  /**
   * A query a patient's screen may make (alice's own documents and her child's) with what it
   * finds, and queries that could reach someone else's documents: those are refused as a whole
   * rather than answered with alice's share, and answered for staff.
   */
  interface QueryCase {
    own?: [() => Q, string[]];
    refused: (() => Q)[];
  }
  const cases: Record<string, QueryCase> = {
    users: {
      own: [() => on("users", where("parent_ref", "==", ref(self(alice)))), ["alice-child"]],
      refused: [() => on("users"), () => on("users", where("parent_ref", "==", ref(self(bob))))],
    },
    appointments: {
      own: [
        () =>
          on(
            "appointments",
            where("appointmentPerson", "in", [ref(self(alice)), ref(child)]),
            orderBy("n"),
          ),
        ["alice", "child"],
      ],
      refused: [
        () => on("appointments", orderBy("n"), limit(1)),
        () => on("appointments", where("appointmentPerson", "in", [ref(child), ref(self(bob))])),
        // A field filtered twice holds no one value the rules could judge.
        () =>
          on(
            "appointments",
            where("appointmentPerson", "==", ref(self(alice))),
            where("appointmentPerson", "!=", ref(self(bob))),
          ),
      ],
    },
    documents: {
      own: [() => on("documents", where("assigned_to", "==", ref(child))), ["child"]],
      refused: [
        () => on("documents"),
        () => on("documents", where("assigned_to", "==", ref(self(bob)))),
      ],
    },
    therapyplans: {
      own: [() => on("therapyplans", where("patient_assigned", "==", self(alice))), ["alice"]],
      refused: [
        () => on("therapyplans"),
        // A plan names its patient by path text, not by reference.
        () => on("therapyplans", where("patient_assigned", "==", ref(self(alice)))),
      ],
    },
    shop_orders: {
      own: [() => on("shop_orders", where("user", "==", ref(self(alice)))), ["alice"]],
      // Orders belong to the account that placed them, not to its child profiles.
      refused: [() => on("shop_orders"), () => on("shop_orders", where("user", "==", ref(child)))],
    },
    chat_history: { refused: [() => on("chat_history")] },
    "a collection without rules": { refused: [() => on("audit")] },
  };
  it.each(Object.entries(cases))(
    "%s: a patient's query must be limited to what they may read",
    async (_name, { own, refused }) => {
      if (own) expect(ids(await alice.client.getDocs(own[0]()))).toEqual(own[1]);
      for (const q of refused) {
        await expect(alice.client.getDocs(q())).rejects.toMatchObject({
          code: "permission-denied",
        });
        await expect(staff.client.getDocs(q())).resolves.toBeDefined();
      }
    },
  );

  it("lets every signed-in account query slots, treatments and products unfiltered", async () => {
    expect(ids(await bob.client.getDocs(on("appointment_availabilities")))).toEqual(["open"]);
    expect(ids(await bob.client.getDocs(on("treatments")))).toEqual(["t"]);
    expect(ids(await bob.client.getDocs(on("shop_products")))).toEqual(["p"]);
  });

  it("lets staff query every collection unfiltered", async () => {
    const users = ids(await staff.client.getDocs(on("users")));
    expect(users).toEqual(expect.arrayContaining([alice.uid, bob.uid, staff.uid, "alice-child"]));
    expect(ids(await staff.client.getDocs(on("appointments")))).toEqual(["alice", "bob", "child"]);
  });
});

describe("commits", () => {
  type Write = (a: TestAccount) => Promise<unknown>;
  const set =
    (path: string | (() => string), data: () => Record<string, unknown>): Write =>
    (a) =>
      a.client.setDoc(doc(typeof path === "string" ? path : path()), data());
  const cases: [string, Who, Write, boolean][] = [
    [
      "a patient changes their own users document",
      "alice",
      (a) => a.client.updateDoc(doc(self(a)), { city: "Graz" }),
      true,
    ],
    [
      "a patient changes another's users document",
      "bob",
      (a) => a.client.updateDoc(doc(self(alice)), { city: "Graz" }),
      false,
    ],
    [
      "a patient creates a child profile",
      "alice",
      set("users/alice-child-2", () => ({ parent_ref: ref(self(alice)) })),
      true,
    ],
    [
      "a patient creates a profile for another parent",
      "alice",
      set("users/bob-child", () => ({ parent_ref: ref(self(bob)) })),
      false,
    ],
    [
      "a patient changes their child",
      "alice",
      (a) => a.client.updateDoc(doc(child), { city: "Linz" }),
      true,
    ],
    [
      "a patient changes another's child",
      "bob",
      (a) => a.client.updateDoc(doc(child), { city: "Linz" }),
      false,
    ],
    [
      "a patient hands their child to another parent",
      "alice",
      (a) => a.client.updateDoc(doc("users/alice-child-2"), { parent_ref: ref(self(bob)) }),
      false,
    ],
    [
      "a patient requests an appointment for their child",
      "alice",
      set("appointments/new-child", () => ({ appointmentPerson: ref(child) })),
      true,
    ],
    [
      "a patient requests an appointment for another",
      "alice",
      set("appointments/new-bob", () => ({ appointmentPerson: ref(self(bob)) })),
      false,
    ],
    [
      "a patient changes another's appointment",
      "alice",
      (a) => a.client.updateDoc(doc("appointments/bob"), { n: 9 }),
      false,
    ],
    [
      "a patient hands their appointment to another",
      "alice",
      (a) => a.client.updateDoc(doc("appointments/alice"), { appointmentPerson: ref(self(bob)) }),
      false,
    ],
    [
      "a patient confirms their own request",
      "alice",
      (a) => a.client.updateDoc(doc("appointments/alice"), { status: "confirmed" }),
      false,
    ],
    [
      "a patient names a confirming staff member",
      "alice",
      (a) => a.client.updateDoc(doc("appointments/alice"), { confirmed_by: ref(self(staff)) }),
      false,
    ],
    [
      "a patient cancels another's appointment",
      "alice",
      (a) => a.client.deleteDoc(doc("appointments/bob")),
      false,
    ],
    [
      "a patient cancels their child's appointment",
      "alice",
      (a) => a.client.deleteDoc(doc("appointments/new-child")),
      true,
    ],
    [
      "a patient releases a slot",
      "alice",
      set("appointment_availabilities/mine", () => ({ status: "available" })),
      false,
    ],
    [
      "a patient deletes a slot",
      "alice",
      (a) => a.client.deleteDoc(doc("appointment_availabilities/open")),
      false,
    ],
    [
      "a patient files a document",
      "alice",
      set("documents/new", () => ({ assigned_to: ref(self(alice)) })),
      false,
    ],
    [
      "a patient writes a therapy plan",
      "alice",
      set("therapyplans/new", () => ({ patient_assigned: self(alice) })),
      false,
    ],
    [
      "a patient changes a treatment",
      "alice",
      (a) => a.client.updateDoc(doc("treatments/t"), { name: "x" }),
      false,
    ],
    [
      "a patient changes a product",
      "alice",
      (a) => a.client.updateDoc(doc("shop_products/p"), { name: "x" }),
      false,
    ],
    [
      "a patient creates an order",
      "alice",
      set("shop_orders/new", () => ({ user: ref(self(alice)), status: "paid" })),
      false,
    ],
    [
      "a patient changes their order",
      "alice",
      (a) => a.client.updateDoc(doc("shop_orders/alice"), { status: "paid" }),
      false,
    ],
    [
      "staff change the catalogue, a product and an order's status",
      "staff",
      async (a) => {
        await a.client.setDoc(doc("treatments/new"), { treatment_name: "Kontrolle" });
        await a.client.updateDoc(doc("shop_products/p"), { is_active: false });
        await a.client.updateDoc(doc("shop_orders/alice"), { status: "cancelled" });
      },
      true,
    ],
    [
      "a patient writes their chat",
      "alice",
      set(
        () => `chat_history/${alice.uid}`,
        () => ({ messages: [] }),
      ),
      true,
    ],
    [
      "a patient writes another's chat",
      "bob",
      set(
        () => `chat_history/${alice.uid}`,
        () => ({ messages: [] }),
      ),
      false,
    ],
    [
      "staff write a patient's chat",
      "staff",
      set(
        () => `chat_history/${alice.uid}`,
        () => ({ messages: [] }),
      ),
      false,
    ],
    [
      "a patient writes a collection without rules",
      "alice",
      set("audit/y", () => ({ n: 1 })),
      false,
    ],
    ["staff write a collection without rules", "staff", set("audit/y", () => ({ n: 1 })), true],
    [
      "staff change an order's status",
      "staff",
      (a) => a.client.updateDoc(doc("shop_orders/alice"), { status: "paid" }),
      true,
    ],
    [
      "staff change another's appointment",
      "staff",
      (a) => a.client.updateDoc(doc("appointments/bob"), { status: "confirmed" }),
      true,
    ],
    [
      "staff create a confirmed appointment for a patient",
      "staff",
      set("appointments/by-staff", () => ({
        appointmentName: "Termin",
        appointmentPerson: ref(self(alice)),
        status: "confirmed",
        confirmed_by: ref(self(staff)),
        appointmentTime: Timestamp.now(),
      })),
      true,
    ],
    [
      "a patient creates a confirmed appointment for themselves",
      "alice",
      set("appointments/self-confirmed", () => ({
        appointmentPerson: ref(self(alice)),
        status: "confirmed",
        appointmentTime: Timestamp.now(),
      })),
      false,
    ],
    [
      "a patient deletes the appointment staff created for them",
      "alice",
      (a) => a.client.deleteDoc(doc("appointments/by-staff")),
      true,
    ],
    [
      "staff delete a patient's request",
      "staff",
      (a) => a.client.deleteDoc(doc("appointments/bob")),
      true,
    ],
  ];
  it.each(cases)("%s (%s)", async (_what, who, write, allowed) => {
    if (allowed) await expect(write(account(who))).resolves.not.toThrow();
    else await expect(write(account(who))).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("lets a patient send a confirmed appointment back for review, but not move it", async () => {
    const confirmed = doc("appointments/confirmed");
    await staff.client.setDoc(confirmed, {
      appointmentPerson: ref(self(alice)),
      status: "confirmed",
      confirmed_by: ref(self(staff)),
      appointmentTime: Timestamp.fromMillis(1e12),
    });
    const moved = { appointmentTime: Timestamp.fromMillis(2e12) };
    await expect(alice.client.updateDoc(confirmed, moved)).rejects.toMatchObject({
      code: "permission-denied",
    });
    await alice.client.updateDoc(confirmed, { appointmentName: "Mia" });
    const changes = { name: "Mia", complaints: "", type: "", pickedDateTime: new Date(2e12) };
    await alice.client.updateDoc(
      confirmed,
      editBookingUpdate(changes, { staff: false }, new Date()),
    );
    expect((await alice.client.getDoc(confirmed)).data()).toMatchObject({ status: "pending" });
  });

  it("refuses a whole batch for one forbidden write", async () => {
    const batch = alice.client.writeBatch();
    batch.set(doc("appointments/in-batch"), { appointmentPerson: ref(self(alice)) });
    batch.update(doc("treatments/t"), { name: "x" });
    await expect(batch.commit()).rejects.toMatchObject({ code: "permission-denied" });
    expect((await alice.client.getDoc(doc("appointments/in-batch"))).exists()).toBe(false);
  });
});

describe("staff rights and the clinical record are given by staff alone", () => {
  const own = (a: TestAccount) => doc(self(a));
  const record = Object.fromEntries(STAFF_ONLY_USERS_FIELDS.map((key) => [key, `${key} by staff`]));
  beforeAll(async () => {
    await staff.client.updateDoc(own(alice), record);
    await staff.client.updateDoc(doc(child), record);
  });

  type Write = (a: TestAccount) => Promise<unknown>;
  const cases: [string, Who, Write, boolean][] = [
    [
      "a patient makes themselves a doctor",
      "alice",
      (a) => a.client.updateDoc(own(a), { role: "doctor" }),
      false,
    ],
    [
      'a patient merges the role " Admin"',
      "alice",
      (a) => a.client.setDoc(own(a), { role: " Admin" }, { merge: true }),
      false,
    ],
    [
      "a patient's batch that ends with another role",
      "alice",
      (a) => {
        const batch = a.client.writeBatch();
        batch.update(own(a), { role: "patient" });
        batch.update(own(a), { role: "doctor" });
        return batch.commit();
      },
      false,
    ],
    [
      "a patient makes their child an admin",
      "alice",
      (a) => a.client.updateDoc(doc(child), { role: "admin" }),
      false,
    ],
    [
      "a patient creates a child profile with a role",
      "alice",
      (a) =>
        a.client.setDoc(doc("users/alice-doctor-child"), { role: "doctor", parent_ref: own(a) }),
      false,
    ],
    [
      'a patient keeps the role "patient"',
      "alice",
      (a) => a.client.updateDoc(own(a), { role: "patient" }),
      true,
    ],
    ...STAFF_ONLY_USERS_FIELDS.map((key): [string, Who, Write, boolean] => [
      `a patient writes "${key}"`,
      "alice",
      (a) => a.client.updateDoc(own(a), { [key]: "by the patient" }),
      false,
    ]),
    [
      "a patient removes a staff field",
      "alice",
      (a) => a.client.updateDoc(own(a), { progress_notes: deleteField() }),
      false,
    ],
    [
      "a patient writes a staff field of their child",
      "alice",
      () => alice.client.updateDoc(doc(child), { sample_a: "x" }),
      false,
    ],
    [
      "a patient creates a child profile with a record",
      "alice",
      (a) =>
        a.client.setDoc(doc("users/alice-record-child"), {
          parent_ref: own(a),
          medication_plan: "x",
        }),
      false,
    ],
    [
      "a patient replaces their document without the record",
      "alice",
      async (a) => a.client.setDoc(own(a), { role: "patient", uid: a.uid }),
      false,
    ],
    [
      "a patient deletes their document with its record",
      "alice",
      (a) => a.client.deleteDoc(own(a)),
      false,
    ],
    [
      "a patient answers the questionnaire",
      "alice",
      (a) =>
        a.client.updateDoc(own(a), {
          ailments: "Zahnschmerz",
          treatment_notes: "Angst vor Spritzen",
          conditions: ["Asthma"],
          smoking_status: "Gelegentlich",
          profile_completed: true,
        }),
      true,
    ],
    [
      "staff write the record",
      "staff",
      () => staff.client.updateDoc(own(alice), { sample_r: "Sturzgefahr" }),
      true,
    ],
  ];
  it.each(cases)("%s (%s)", async (_what, who, write, allowed) => {
    if (allowed) await expect(write(account(who))).resolves.not.toThrow();
    else await expect(write(account(who))).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("leaves the patient's record and role as staff wrote them", async () => {
    const data = (await staff.client.getDoc(own(alice))).data();
    expect(data).toMatchObject({ ...record, sample_r: "Sturzgefahr", role: "patient" });
  });
});

describe("the reads a transaction names", () => {
  it("are judged by the read rules before their versions", async () => {
    const staffSocket = await signedInSocket(server.origin, await idTokenOf(server.origin, staff));
    const stored = await staffSocket.ask({ id: 1, op: "get", path: "appointments/alice" });
    staffSocket.socket.close();
    const { version } = (stored as { result: { version: number } }).result;
    const socket = await signedInSocket(server.origin, await idTokenOf(server.origin, bob));
    const write = { op: "set", path: self(bob), merge: true, data: { probe: 1 } };
    for (const [i, read] of [version, version + 1, 0].entries()) {
      const reads = [{ path: "appointments/alice", version: read }];
      expect(
        await socket.ask({ id: i + 1, op: "commit", request: { writes: [write], reads } }),
      ).toMatchObject({ error: { code: "permission-denied" } });
    }
    socket.socket.close();
    expect((await bob.client.getDoc(doc(self(bob)))).data()?.probe).toBeUndefined();
  });
});

describe("booking", () => {
  const slot = async (id: string, data: Record<string, unknown> = {}) => {
    const start = Timestamp.fromMillis(Date.now() + 86_400_000);
    await staff.client.setDoc(doc(`appointment_availabilities/${id}`), {
      start_time: start,
      status: "available",
      ...data,
    });
    return doc(`appointment_availabilities/${id}`);
  };
  const request = (slotRef: ReturnType<typeof doc>, person: string) => ({
    slotRef,
    personRef: ref(person),
    personName: "Mia",
    complaints: "",
    email: alice.email,
  });

  it("lets a patient book a free slot for themselves or their child", async () => {
    for (const person of [self(alice), child]) {
      const slotRef = await slot(`free-${person.length}`);
      const appointment = await bookSlot(request(slotRef, person), alice.client);
      const taken = (await alice.client.getDoc(slotRef)).data();
      expect(taken).toMatchObject({ status: "reserved", appointment_ref: appointment });
    }
  });

  it("refuses a booking for another patient, and a patient's reset of a reserved slot", async () => {
    const slotRef = await slot("for-bob");
    await expect(bookSlot(request(slotRef, self(bob)), alice.client)).rejects.toMatchObject({
      code: "permission-denied",
    });
    await bookSlot(request(slotRef, self(alice)), alice.client);
    await expect(
      alice.client.updateDoc(slotRef, { status: "available", appointment_ref: null }),
    ).rejects.toMatchObject({ code: "permission-denied" });
    expect((await alice.client.getDoc(slotRef)).data()?.status).toBe("reserved");
  });

  it("refuses a reservation that changes the slot's time or points to no new appointment", async () => {
    const slotRef = await slot("moved");
    const batch = alice.client.writeBatch();
    const appointment = doc("appointments/moved");
    batch.set(appointment, { appointmentPerson: ref(self(alice)) });
    batch.update(slotRef, {
      status: "reserved",
      appointment_ref: appointment,
      start_time: Timestamp.now(),
    });
    await expect(batch.commit()).rejects.toMatchObject({ code: "permission-denied" });
    await expect(
      alice.client.updateDoc(slotRef, {
        status: "reserved",
        appointment_ref: doc("appointments/alice"),
      }),
    ).rejects.toMatchObject({ code: "permission-denied" });
  });
});

describe("live reads", () => {
  it("refuses a live query that could reach others' documents, and ends one whose right goes", async () => {
    const unlimited = await new Promise((ok) =>
      alice.client.onSnapshot(collection("appointments"), () => ok("snapshot"), ok),
    );
    expect(unlimited).toMatchObject({ code: "permission-denied" });

    const liveChild = "users/live-child";
    await alice.client.setDoc(doc(liveChild), { role: "patient", parent_ref: ref(self(alice)) });
    await staff.client.setDoc(doc("appointments/live-1"), { appointmentPerson: ref(liveChild) });
    const childs = query(
      collection("appointments"),
      where("appointmentPerson", "==", ref(liveChild)),
    );
    const seen: QuerySnapshot[] = [];
    const failed = new Promise<FirestoreError>((_ok, fail) => {
      alice.client.onSnapshot(childs, (s) => seen.push(s), fail);
    }).catch((e: FirestoreError) => e);
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0].docs.map((d) => d.id)).toEqual(["live-1"]);
    // The profile passes to another parent: the next change ends alice's listen unseen.
    await staff.client.updateDoc(doc(liveChild), { parent_ref: ref(self(bob)) });
    await staff.client.setDoc(doc("appointments/live-2"), { appointmentPerson: ref(liveChild) });
    expect(await failed).toMatchObject({ code: "permission-denied" });
    expect(seen).toHaveLength(1);
  });

  it("ends a live document the caller may no longer read", async () => {
    await staff.client.setDoc(doc("appointments/live-doc"), {
      appointmentPerson: ref(self(alice)),
    });
    const seen: DocumentSnapshot[] = [];
    const failed = new Promise<FirestoreError>((_ok, fail) => {
      alice.client.onSnapshot(doc("appointments/live-doc"), (s) => seen.push(s), fail);
    }).catch((e: FirestoreError) => e);
    await expect.poll(() => seen.length).toBe(1);
    await staff.client.updateDoc(doc("appointments/live-doc"), {
      appointmentPerson: ref(self(bob)),
    });
    expect(await failed).toMatchObject({ code: "permission-denied" });
    expect(seen).toHaveLength(1);
  });

  it("refuses to start listening to a forbidden document", async () => {
    const error = await new Promise((ok) =>
      bob.client.onSnapshot(doc("appointments/alice"), () => ok("snapshot"), ok),
    );
    expect(error).toMatchObject({ code: "permission-denied" });
  });
});

describe("sample products", () => {
  let shop: TestServer;
  let patients: TestAccount[];
  let shopStaff: TestAccount;
  beforeAll(async () => {
    shop = await startTestServer();
    [shopStaff, ...patients] = await Promise.all([
      createStaff(shop.origin),
      ...Array.from({ length: 6 }, () => createAccount(shop.origin)),
    ]);
  });
  afterAll(() => shop.dispose());

  type Sample = Record<string, unknown> & { id: string };
  const samples = (): Sample[] =>
    SHOP_SAMPLE_PRODUCTS.map((s) => ({
      id: s.id,
      ...createShopProductsRecordData({
        name: s.name,
        description: s.description,
        imageUrl: s.imageUrl,
        price: 50,
        currency: "EUR",
        isActive: true,
        tags: ["sample"],
      }),
    }));
  /** Writes the products in one batch as the first patient. */
  const write = (products: Sample[]) => {
    const batch = patients[0].client.writeBatch();
    for (const { id, ...data } of products) batch.set(doc(`shop_products/${id}`), data);
    return batch.commit();
  };
  const products = async () =>
    (await shopStaff.client.getDocs(collection("shop_products"))).docs.map((d) => d.id).sort();

  it.each([
    ["a changed price", () => samples().map((s, i) => (i === 1 ? { ...s, price: 0.5 } : s))],
    ["a field more", () => samples().map((s) => ({ ...s, is_featured: true }))],
    ["a field less", () => samples().map(({ tags: _tags, ...s }) => s)],
    ["two of the three", () => samples().slice(1)],
    ["a product of its own beside them", () => [...samples(), { ...samples()[0], id: "mine" }]],
    ["the sample data under other ids", () => samples().map((s) => ({ ...s, id: `copy-${s.id}` }))],
  ] as [string, () => Sample[]][])("refuses a patient's seeding with %s", async (_what, made) => {
    await expect(write(made())).rejects.toMatchObject({ code: "permission-denied" });
    expect(await products()).toEqual([]);
  });

  it("lets patients fill an empty shop once, however many try at the same time", async () => {
    const results = await Promise.all(patients.map((p) => storeSampleProducts(p.client)));
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(await products()).toEqual(SHOP_SAMPLE_PRODUCTS.map((s) => s.id).sort());
    expect(await storeSampleProducts(patients[0].client)).toBe(false);
  });

  it("refuses the samples once the shop holds a product", async () => {
    await Promise.all(
      SHOP_SAMPLE_PRODUCTS.map((s) => shopStaff.client.deleteDoc(doc(`shop_products/${s.id}`))),
    );
    await shopStaff.client.setDoc(doc("shop_products/hidden"), { name: "Alt", is_active: false });
    await expect(write(samples())).rejects.toMatchObject({ code: "permission-denied" });
    expect(await storeSampleProducts(patients[0].client)).toBe(false);
    expect(await products()).toEqual(["hidden"]);
  });
});
