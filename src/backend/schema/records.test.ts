import { beforeEach, describe, expect, it, vi } from "vitest";
import { signInAsStaff } from "../../test/fixtures";
import { installInProcessBackend } from "../../test/in_process_backend";
import { doc, GeoPoint, setDoc, Timestamp } from "../firebase/firestore";
import {
  AppointmentAvailabilitiesRecord,
  createAppointmentAvailabilitiesRecordData,
} from "./appointment_availabilities_record";
import { AppointmentsRecord, createAppointmentsRecordData } from "./appointments_record";
import { createDocumentsRecordData, DocumentsRecord } from "./documents_record";
import type { FirestoreRecord, RecordEvent, RecordType } from "./firestore_record";
import { RecordReadError } from "./firestore_record";
import { ShopOrdersRecord } from "./shop_orders_record";
import { createShopProductsRecordData, ShopProductsRecord } from "./shop_products_record";
import { createTherapyplansRecordData, TherapyplansRecord } from "./therapyplans_record";
import { createTreatmentsRecordData, TreatmentsRecord } from "./treatments_record";
import { createUsersRecordData, UsersRecord } from "./users_record";
import { LatLng } from "./util/lat_lng";

// The records are read and written as staff, who may use every collection.
beforeEach(async () => {
  installInProcessBackend();
  await signInAsStaff();
});

interface RecordCase {
  type: RecordType<FirestoreRecord>;
  /** Every accessor with the value it gives for an empty document. */
  defaults: Record<string, unknown>;
  /** Stored values of the wrong kind, each of which makes the document unreadable. */
  wrongKinds: Record<string, unknown>;
  /** Stored numbers and what their accessor reads. */
  numbers: [key: string, accessor: string, stored: number, read: number][];
}

const users: RecordCase = {
  type: UsersRecord,
  defaults: {
    displayName: "",
    email: "",
    uid: "",
    age: 0,
    ailments: "",
    treatmentNotes: "",
    conditions: [],
    medications: [],
    allergies: [],
    pushTokens: [],
    location: undefined,
    phoneNumber: "",
    photoUrl: "",
    createdTime: undefined,
    userSex: "",
    role: "patient",
    smokingStatus: "",
    alcoholUse: "",
    pregnancyStatus: "",
    progressNotes: "",
    medicationPlan: "",
    insuranceNumber: "",
    abcdeAirway: "",
    abcdeBreathing: "",
    abcdeCirculation: "",
    abcdeDisability: "",
    abcdeEnvironment: "",
    sampleS: "",
    sampleA: "",
    sampleM: "",
    sampleP: "",
    sampleL: "",
    sampleE: "",
    sampleR: "",
    parentRef: undefined,
    profileCompleted: true,
    birthDate: "",
  },
  wrongKinds: {
    age: "12",
    display_name: 5,
    conditions: ["a", null],
    profile_completed: "false",
    location: "48.1,11.5",
    parent_ref: "users/x",
    created_time: "2026-01-01",
  },
  numbers: [["age", "age", 12.0, 12]],
};

const appointments: RecordCase = {
  type: AppointmentsRecord,
  defaults: {
    appointmentName: "",
    appointmentDescription: "",
    appointmentPerson: undefined,
    appointmentTime: undefined,
    appointmentType: "",
    appointmentEmail: "",
    status: "pending",
    createdTime: undefined,
    updatedTime: undefined,
    confirmedBy: undefined,
  },
  wrongKinds: { appointmentTime: "tomorrow", status: 1, confirmed_by: "users/x" },
  numbers: [],
};

const availabilities: RecordCase = {
  type: AppointmentAvailabilitiesRecord,
  defaults: {
    startTime: undefined,
    endTime: undefined,
    durationMinutes: 30,
    status: "available",
    createdBy: undefined,
    appointmentRef: undefined,
    createdTime: undefined,
    updatedTime: undefined,
  },
  wrongKinds: { duration_minutes: 30.5, start_time: 0 },
  numbers: [["duration_minutes", "durationMinutes", 45.0, 45]],
};

const treatments: RecordCase = {
  type: TreatmentsRecord,
  defaults: {
    treatmentName: "",
    treatmentId: 0,
    description: "",
    duration: "",
    isActive: false,
    price: undefined,
  },
  wrongKinds: { price: "80", treatment_id: 1.5, is_active: 1 },
  numbers: [
    ["price", "price", 80, 80],
    ["price", "price", 79.5, 79.5],
    ["treatment_id", "treatmentId", 7.0, 7],
  ],
};

const therapyplans: RecordCase = {
  type: TherapyplansRecord,
  defaults: {
    therapyName: "",
    id: 0,
    treatment: "",
    starttime: undefined,
    endtime: undefined,
    patientAssigned: "",
    customTreatment: "",
    doctorNotes: "",
    samplePhotos: [],
  },
  wrongKinds: { id: 1.5, sample_photos: ["a.png", 2], patient_assigned: 3 },
  numbers: [["id", "id", 1766354400000.0, 1766354400000]],
};

const documents: RecordCase = {
  type: DocumentsRecord,
  defaults: {
    title: "",
    category: "",
    fileUrl: "",
    fileName: "",
    assignedTo: undefined,
    uploadedBy: undefined,
    uploadedAt: undefined,
    description: "",
  },
  wrongKinds: { assigned_to: "users/x", uploaded_at: 5 },
  numbers: [],
};

const products: RecordCase = {
  type: ShopProductsRecord,
  defaults: {
    name: "",
    description: "",
    price: undefined,
    currency: "EUR",
    imageUrl: "",
    isActive: true,
    tags: [],
  },
  wrongKinds: { price: "50", tags: [1], is_active: "true" },
  numbers: [["price", "price", 50, 50]],
};

const orders: RecordCase = {
  type: ShopOrdersRecord,
  defaults: {
    user: undefined,
    stripeSessionId: "",
    status: "pending",
    totalAmount: 0,
    currency: "EUR",
    items: [],
    createdAt: undefined,
    updatedAt: undefined,
    customerEmail: "",
    checkoutUrl: "",
  },
  wrongKinds: { total_amount: "10", items: ["one line"], user: "users/x" },
  numbers: [["total_amount", "totalAmount", 120, 120]],
};

const cases = [
  users,
  appointments,
  availabilities,
  treatments,
  therapyplans,
  documents,
  products,
  orders,
];

function read(type: RecordType<FirestoreRecord>, data: Record<string, unknown>) {
  return type.getDocumentFromData(data, doc(type.collectionPath, "doc1"));
}

function accessors(record: FirestoreRecord, names: string[]) {
  const values = record as unknown as Record<string, unknown>;
  return Object.fromEntries(names.map((name) => [name, values[name]]));
}

describe.each(cases.map((c) => [c.type.typeName, c] as const))("%s", (_, c) => {
  it("reads every default from an empty document", () => {
    const record = read(c.type, {});
    expect(accessors(record, Object.keys(c.defaults))).toEqual(c.defaults);
  });

  it.each(Object.entries(c.wrongKinds))("cannot be read with %s = %j", (key, value) => {
    expect(() => read(c.type, { [key]: value })).toThrow(RecordReadError);
  });

  it.each(c.numbers)("reads %s stored as %s", (key, accessor, stored, expected) => {
    expect(accessors(read(c.type, { [key]: stored }), [accessor])).toEqual({
      [accessor]: expected,
    });
  });

  it("lives in its root collection", () => {
    expect(c.type.collection.path).toBe(c.type.collectionPath);
  });
});

describe("record values", () => {
  const reference = () => doc("users/u1");

  it("converts stored values and keeps unlisted keys in data", () => {
    const at = new Date(2026, 0, 2, 3, 4);
    const record = UsersRecord.getDocumentFromData(
      {
        created_time: Timestamp.fromDate(at),
        location: new GeoPoint(48.1, 11.5),
        role: "Doctor ",
        profile_completed: false,
        extra: { nested: true },
      },
      reference(),
    );
    expect(record.createdTime).toEqual(at);
    expect(record.location).toEqual(new LatLng(48.1, 11.5));
    expect(record.role).toBe("Doctor ");
    expect(record.profileCompleted).toBe(false);
    expect(record.data.extra).toEqual({ nested: true });
  });

  it("reads a list key holding no list as an empty list", () => {
    expect(
      UsersRecord.getDocumentFromData({ conditions: "Asthma" }, reference()).conditions,
    ).toEqual([]);
  });

  it("is equal by type and document path, whatever the data", () => {
    const before = UsersRecord.getDocumentFromData({ age: 1 }, reference());
    const after = UsersRecord.getDocumentFromData({ age: 2 }, reference());
    const other = UsersRecord.getDocumentFromData({ age: 1 }, doc("users/u2"));
    const sameText = AppointmentsRecord.getDocumentFromData({}, doc("appointments/u1"));
    expect(before.isEqual(after)).toBe(true);
    expect(before.hashCode()).toBe(after.hashCode());
    expect(before.isEqual(other)).toBe(false);
    expect(sameText.isEqual(UsersRecord.getDocumentFromData({}, doc("appointments/u1")))).toBe(
      false,
    );
    expect(before instanceof UsersRecord).toBe(true);
  });

  it("prints its type, path and data", () => {
    const record = UsersRecord.getDocumentFromData({ display_name: "Ada" }, reference());
    expect(String(record)).toBe("UsersRecord(reference: users/u1, data: {display_name: Ada})");
  });

  it("cannot be made from a missing document", async () => {
    await expect(UsersRecord.getDocumentOnce(reference())).rejects.toThrow(RecordReadError);
  });
});

describe("getDocument", () => {
  it("reports a missing or unreadable document and goes on with later snapshots", async () => {
    const reference = doc("users/late");
    const events: RecordEvent<UsersRecord>[] = [];
    const subscription = UsersRecord.getDocument(reference).subscribe((e) => events.push(e));
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0].error).toBeInstanceOf(RecordReadError);

    await setDoc(reference, { age: "zwölf" });
    await setDoc(reference, { age: 12 });
    await vi.waitFor(() => expect(events).toHaveLength(3));
    expect(events[1].error).toBeInstanceOf(RecordReadError);
    expect(events[2].record?.age).toBe(12);

    subscription.unsubscribe();
    await setDoc(reference, { age: 13 });
    expect(events).toHaveLength(3);
  });
});

describe("create helpers", () => {
  const at = new Date(2026, 11, 21, 9, 30);
  const person = () => doc("users/p1");

  it("write only the given values, empty texts and false included", () => {
    expect(createUsersRecordData({ photoUrl: "https://x/p.png" })).toEqual({
      photo_url: "https://x/p.png",
    });
    expect(createUsersRecordData()).toEqual({});
    expect(createUsersRecordData({ displayName: "", profileCompleted: false, age: null })).toEqual({
      display_name: "",
      profile_completed: false,
    });
    expect(createTreatmentsRecordData({ treatmentName: "Aligner" })).toEqual({
      treatment_name: "Aligner",
    });
    const confirmedBy = doc("users/staff");
    expect(createAppointmentsRecordData({ status: "confirmed", confirmedBy })).toEqual({
      status: "confirmed",
      confirmed_by: confirmedBy,
    });
  });

  it.each([
    [
      "appointments",
      () =>
        createAppointmentsRecordData({
          appointmentName: "n",
          appointmentDescription: "d",
          appointmentPerson: person(),
          appointmentTime: at,
          appointmentType: "t",
          appointmentEmail: "e",
          status: "pending",
          createdTime: at,
          updatedTime: at,
          confirmedBy: person(),
        }),
      [
        "appointmentName",
        "appointmentDescription",
        "appointmentPerson",
        "appointmentTime",
        "appointmentType",
        "appointmentEmail",
        "status",
        "created_time",
        "updated_time",
        "confirmed_by",
      ],
    ],
    [
      "slots, always available",
      () =>
        createAppointmentAvailabilitiesRecordData({
          startTime: at,
          endTime: at,
          durationMinutes: 30,
          createdBy: person(),
          createdTime: at,
          updatedTime: at,
        }),
      [
        "start_time",
        "end_time",
        "duration_minutes",
        "status",
        "created_by",
        "created_time",
        "updated_time",
      ],
    ],
    [
      "treatments",
      () =>
        createTreatmentsRecordData({
          treatmentName: "n",
          treatmentId: 1,
          description: "d",
          duration: "2h",
          isActive: true,
          price: 80,
        }),
      ["treatment_name", "treatment_id", "description", "duration", "is_active", "price"],
    ],
    [
      "therapy plans",
      () =>
        createTherapyplansRecordData({
          therapyName: "n",
          id: 1,
          treatment: "t",
          starttime: at,
          endtime: at,
          patientAssigned: "users/p1",
          customTreatment: "c",
          doctorNotes: "d",
          samplePhotos: ["a"],
        }),
      [
        "therapy_name",
        "id",
        "treatment",
        "starttime",
        "endtime",
        "patient_assigned",
        "custom_treatment",
        "doctor_notes",
        "sample_photos",
      ],
    ],
    [
      "documents",
      () =>
        createDocumentsRecordData({
          title: "t",
          category: "other",
          fileUrl: "u",
          fileName: "f",
          assignedTo: person(),
          uploadedBy: person(),
          uploadedAt: at,
          description: "d",
        }),
      [
        "title",
        "category",
        "file_url",
        "file_name",
        "assigned_to",
        "uploaded_by",
        "uploaded_at",
        "description",
      ],
    ],
    [
      "products",
      () =>
        createShopProductsRecordData({
          name: "n",
          description: "d",
          price: 50,
          currency: "EUR",
          imageUrl: "i",
          isActive: true,
          tags: ["a"],
        }),
      ["name", "description", "price", "currency", "image_url", "is_active", "tags"],
    ],
  ])("for %s write exactly their keys in order", (_, create, keys) => {
    expect(Object.keys(create())).toEqual(keys);
  });

  it("writes a slot as available even without values", () => {
    expect(createAppointmentAvailabilitiesRecordData()).toEqual({ status: "available" });
  });

  it("keeps date-times for the database to store as Timestamps", () => {
    expect(createUsersRecordData({ createdTime: at }).created_time).toBe(at);
  });
});
