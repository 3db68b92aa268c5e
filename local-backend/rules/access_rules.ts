/**
 * Who may read and write which documents (over the practice server's socket) and which uploaded
 * files (over its storage routes): the local counterpart of the security rules a Firebase
 * deployment carries. Every answer is worked out from the data as it is at that moment (the
 * caller's role, a child profile's parent), so a changed role or a new child profile counts from
 * the next request on.
 *
 * A patient is referred to by the reference to their users document ("appointmentPerson",
 * "assigned_to", "user", a child profile's "parent_ref"), by its path text ("patient_assigned")
 * or by its id (the "chat_history" document). A patient's own data is also that of the child
 * profiles whose "parent_ref" is their users document. Staff ("doctor", "admin") read everything
 * and write everything but other people's chats; a collection without rules is theirs alone.
 * Uploaded files follow the same people, by folder (`STORAGE_RULES`).
 */

import { lookupMimeType } from "../../src/shared/mime_type";
import { SHOP_SAMPLE_PRODUCTS, SHOP_SAMPLE_TERMS } from "../../src/shared/shop_sample_products";
import { STAFF_ONLY_USERS_FIELDS } from "../../src/shared/staff_only_fields";
import { isStaffRole } from "../../src/shared/staff_role";
import type { DocumentEngine } from "../engine/documents";
import { EngineError } from "../engine/errors";
import { parentCollection } from "../engine/paths";
import type { CommitRequest, DocumentData, QuerySpec, Write } from "../engine/protocol";
import {
  type MapFields,
  newFields,
  referencedPath,
  type Value,
  valuesEqual,
} from "../engine/values";
import { applyWrite, checkWrite } from "../engine/writes";
import { checkChildProfileBound } from "./child_profiles";

const PATIENT_ROLE = "patient";
const USERS_DOCUMENT = /^users\/[^/]+$/;

export function isStaff(documents: DocumentEngine, uid: string): boolean {
  return isStaffRole(documents.get(`users/${uid}`).fields?.role);
}

type Fields = MapFields | null;

/** A document's fields at one moment: before a commit, or as the commit would leave them. */
type Lookup = (path: string) => Fields;

/** A signed-in caller who is not staff. */
interface Patient {
  uid: string;
  /** Path of the caller's users document. */
  self: string;
}

/** What one commit does to one document. */
interface Change {
  path: string;
  id: string;
  before: Fields;
  after: Fields;
}

interface Commit {
  changes: Map<string, Change>;
  before: Lookup;
  after: Lookup;
  /** Whether a collection held no document before the commit. */
  wasEmpty: (collection: string) => boolean;
}

/** Whether `person` is the caller's users document or one of the caller's child profiles. */
function isOwnPerson(patient: Patient, person: string | undefined, lookup: Lookup): boolean {
  if (person === undefined) return false;
  if (person === patient.self) return true;
  if (!USERS_DOCUMENT.test(person)) return false;
  return referencedPath(lookup(person)?.parent_ref) === patient.self;
}

/** A write rule applied to the document before and after: absent documents pass. */
function bothSides(
  allowed: (patient: Patient, fields: MapFields, lookup: Lookup) => boolean,
): WriteRule {
  return (patient, change, commit) =>
    (change.before === null || allowed(patient, change.before, commit.before)) &&
    (change.after === null || allowed(patient, change.after, commit.after));
}

/** Whether a field has the same value (or is absent) on both sides of a change. */
const sameField = (before: Fields, after: Fields, field: string): boolean => {
  const [a, b] = [before?.[field], after?.[field]];
  return a === undefined || b === undefined ? a === b : valuesEqual(a, b);
};

/**
 * Only staff confirm: a patient's change leaves an appointment "confirmed" only when it was so
 * already at the same time, and never names a confirming staff member of its own.
 */
function keepsConfirmation(change: Change): boolean {
  const { before, after } = change;
  if (after === null) return true;
  const confirmer = after.confirmed_by === undefined || sameField(before, after, "confirmed_by");
  if (after.status !== "confirmed") return confirmer;
  return confirmer && before?.status === "confirmed" && sameField(before, after, "appointmentTime");
}

/**
 * Staff rights and the clinical record are given only by staff: a patient's users document (or
 * child profile) keeps its role unless the change makes it "patient" (account creation, child
 * profiles), and keeps every staff-only field exactly as it was, judged on the whole document the
 * commit leaves behind, never on the fields a request names.
 */
function keepsStaffRecord(change: Change): boolean {
  const { before, after } = change;
  const kept = (field: string) => sameField(before, after, field);
  const role = after?.role;
  return (
    (role === undefined || role === PATIENT_ROLE || kept("role")) &&
    STAFF_ONLY_USERS_FIELDS.every(kept)
  );
}

/**
 * Staff keep their own role: a staff member's write never leaves their own users document
 * without a staff role (nor deletes it), so nobody locks themselves out of the panel by a slip;
 * another staff member may take the role back.
 */
function keepsOwnStaffRole(uid: string, change: Change): boolean {
  return change.path !== `users/${uid}` || isStaffRole(change.after?.role);
}

/** The booking: only the slot's status, its appointment and its update time change. */
const BOOKING_FIELDS = new Set(["status", "appointment_ref", "updated_time"]);

/**
 * A patient may take a free slot, and only together with the creation of their own appointment
 * that the slot then points to (the booking transaction); any other slot change is for staff.
 */
function isBooking(patient: Patient, change: Change, commit: Commit): boolean {
  const { before, after } = change;
  if (before === null || after === null) return false;
  if ((before.status ?? "available") !== "available" || after.status !== "reserved") return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (BOOKING_FIELDS.has(key)) continue;
    const [a, b] = [before[key], after[key]];
    if (a === undefined || b === undefined || !valuesEqual(a, b)) return false;
  }
  const appointmentPath = referencedPath(after.appointment_ref);
  const appointment = appointmentPath ? commit.changes.get(appointmentPath) : undefined;
  return (
    appointment !== undefined &&
    parentCollection(appointment.path) === "appointments" &&
    appointment.before === null &&
    appointment.after !== null &&
    isOwnPerson(patient, referencedPath(appointment.after.appointmentPerson), commit.after)
  );
}

/** The stored fields of each sample product, by its fixed id. */
const SAMPLE_PRODUCTS = new Map<string, Value>(
  SHOP_SAMPLE_PRODUCTS.map(({ id, name, description, imageUrl }) => [
    `shop_products/${id}`,
    {
      t: "map",
      v: {
        name,
        description,
        price: SHOP_SAMPLE_TERMS.price,
        currency: SHOP_SAMPLE_TERMS.currency,
        image_url: imageUrl,
        is_active: SHOP_SAMPLE_TERMS.isActive,
        tags: { t: "arr", v: [...SHOP_SAMPLE_TERMS.tags] },
      },
    },
  ]),
);

/**
 * The one product write of a patient: an empty shop is filled with the sample products, all of
 * them in one commit, each created under its fixed id with exactly the sample data.
 */
function isSampleSeeding(_patient: Patient, change: Change, commit: Commit): boolean {
  const sample = SAMPLE_PRODUCTS.get(change.path);
  return (
    sample !== undefined &&
    change.before === null &&
    change.after !== null &&
    valuesEqual({ t: "map", v: change.after }, sample) &&
    [...SAMPLE_PRODUCTS.keys()].every((path) => commit.changes.get(path)?.after) &&
    commit.wasEmpty("shop_products")
  );
}

/**
 * Whether a patient may read a document from its id and fields. A query is judged by the same
 * rule on what its filters fix (`queryWays`): there the id is unknown, and so is every field the
 * filters leave open, so a rule must never grant a read on an absent field.
 */
type ReadRule = (
  patient: Patient,
  id: string | undefined,
  fields: MapFields,
  lookup: Lookup,
) => boolean;
type WriteRule = (patient: Patient, change: Change, commit: Commit) => boolean;

interface CollectionRules {
  /** Whether a patient may read an existing document. */
  patientRead: ReadRule;
  /** Whether a patient may make this change; absent: staff only. */
  patientWrite?: WriteRule;
  /** Staff write every document unless this says otherwise. */
  staffWrite?: (uid: string, change: Change) => boolean;
}

const anySignedIn: ReadRule = () => true;

const RULES: Record<string, CollectionRules> = {
  users: {
    patientRead: (patient, id, fields) =>
      id === patient.uid || referencedPath(fields.parent_ref) === patient.self,
    patientWrite: (patient, change, commit) =>
      keepsStaffRecord(change) &&
      (change.id === patient.uid ||
        bothSides((p, fields) => referencedPath(fields.parent_ref) === p.self)(
          patient,
          change,
          commit,
        )),
    staffWrite: keepsOwnStaffRole,
  },
  appointments: {
    patientRead: (patient, _id, fields, lookup) =>
      isOwnPerson(patient, referencedPath(fields.appointmentPerson), lookup),
    patientWrite: (patient, change, commit) =>
      keepsConfirmation(change) &&
      bothSides((p, fields, lookup) =>
        isOwnPerson(p, referencedPath(fields.appointmentPerson), lookup),
      )(patient, change, commit),
  },
  appointment_availabilities: { patientRead: anySignedIn, patientWrite: isBooking },
  documents: {
    patientRead: (patient, _id, fields, lookup) =>
      isOwnPerson(patient, referencedPath(fields.assigned_to), lookup),
  },
  therapyplans: {
    patientRead: (patient, _id, fields, lookup) =>
      typeof fields.patient_assigned === "string" &&
      isOwnPerson(patient, fields.patient_assigned, lookup),
  },
  treatments: { patientRead: anySignedIn },
  shop_products: { patientRead: anySignedIn, patientWrite: isSampleSeeding },
  // Orders are written by the checkout function, which does not pass through these rules.
  shop_orders: {
    patientRead: (patient, _id, fields) => referencedPath(fields.user) === patient.self,
  },
  chat_history: {
    patientRead: (patient, id) => id === patient.uid,
    patientWrite: (patient, change) => change.id === patient.uid,
    staffWrite: (uid, change) => change.id === uid,
  },
};

/** The rules of a top-level collection; every other collection is for staff only. */
function collectionRules(collection: string): CollectionRules | undefined {
  return Object.hasOwn(RULES, collection) ? RULES[collection] : undefined;
}

const rulesOf = (path: string) => collectionRules(parentCollection(path));

/**
 * The ways a document can match a query, each as the fields its filters fix: a top-level field
 * with exactly one "==" or "in" filter holds that value, each value of an "in" making a way of
 * its own; every other field is unknown. A query is allowed only when every way is readable from
 * that alone, so rules are never filters: a query that could reach a document the caller may
 * not read is refused as a whole, as Firestore refuses it.
 */
function queryWays(query: QuerySpec): MapFields[] {
  const filtersByField = new Map<string, QuerySpec["filters"]>();
  for (const filter of query.filters) {
    const key = filter.field.length === 1 ? filter.field[0] : undefined;
    if (key !== undefined) filtersByField.set(key, [...(filtersByField.get(key) ?? []), filter]);
  }
  let ways: MapFields[] = [newFields()];
  for (const [field, [filter, ...more]] of filtersByField) {
    if (more.length > 0) continue;
    const { op, value } = filter;
    const values =
      op === "=="
        ? [value]
        : op === "in" && value !== null && typeof value === "object" && value.t === "arr"
          ? value.v
          : [];
    if (values.length === 0) continue;
    ways = ways.flatMap((way) =>
      values.map((v) => Object.assign(newFields(), way, { [field]: v })),
    );
  }
  return ways;
}

/**
 * Uploaded files, by their first path segment: a folder per owner below it, whose id is the
 * second segment ("users/<uid>/uploads/…", "documents/<patient id>/…"). The same people as for
 * the data: an account's own upload folder is that account's (staff read it too), a patient's
 * documents are filed by staff and read by that patient or the parent of that child profile.
 * Files anywhere else are for staff only.
 */
interface FolderRules {
  /** Whether a patient may read a file of `owner`'s folder. */
  patientRead: (patient: Patient, owner: string, lookup: Lookup) => boolean;
  /** Whether a patient may write one; absent: staff only. */
  patientWrite?: (patient: Patient, owner: string) => boolean;
  /** Staff write every folder unless this says otherwise. */
  staffWrite?: (uid: string, owner: string) => boolean;
  /** The only file extensions (lower-case) the folder takes, each with its own content type. */
  extensions?: ReadonlySet<string>;
}

/** The kinds of file staff file for a patient. */
export const DOCUMENT_EXTENSIONS = ["pdf", "png", "jpg", "jpeg", "docx"] as const;

const STORAGE_RULES: Record<string, FolderRules> = {
  users: {
    patientRead: (patient, owner) => owner === patient.uid,
    patientWrite: (patient, owner) => owner === patient.uid,
    staffWrite: (uid, owner) => owner === uid,
  },
  documents: {
    patientRead: (patient, owner, lookup) => isOwnPerson(patient, `users/${owner}`, lookup),
    extensions: new Set(DOCUMENT_EXTENSIONS),
  },
};

/** The rules and owner of a file's folder; a file outside any owner's folder has none. */
function folderOf(path: string): { rules: FolderRules; owner: string } | undefined {
  const [top, owner, ...rest] = path.split("/");
  if (rest.length === 0 || !Object.hasOwn(STORAGE_RULES, top)) return undefined;
  return { rules: STORAGE_RULES[top], owner };
}

/** A live query is judged again at every event: its ways are worked out once. */
const waysOfQuery = new WeakMap<QuerySpec, MapFields[]>();

const denied = (what: string) =>
  new EngineError("permission-denied", `Missing or insufficient permissions: ${what}.`);

/** One signed-in caller's rights on the server's documents. */
export class CallerAccess {
  private readonly patient: Patient;

  constructor(
    private readonly documents: DocumentEngine,
    readonly uid: string,
  ) {
    this.patient = { uid, self: `users/${uid}` };
  }

  private get staff(): boolean {
    return isStaff(this.documents, this.uid);
  }

  private readonly stored: Lookup = (path) => this.documents.get(path).fields;

  /**
   * Whether the caller may see `doc`. A missing document tells nothing but that it is missing,
   * and a live document that was deleted must still reach its listener as deleted.
   */
  canRead(doc: DocumentData): boolean {
    if (doc.fields === null || this.staff) return true;
    const rules = rulesOf(doc.path);
    const id = doc.path.slice(doc.path.lastIndexOf("/") + 1);
    return rules?.patientRead(this.patient, id, doc.fields, this.stored) ?? false;
  }

  checkRead(doc: DocumentData): void {
    if (!this.canRead(doc)) throw denied(`reading ${doc.path}`);
  }

  /** Refuses a query that could return a document the caller may not read (`queryWays`). */
  checkQuery(query: QuerySpec): void {
    if (this.staff) return;
    const rules = collectionRules(query.collection);
    let ways = waysOfQuery.get(query);
    if (ways === undefined) {
      ways = queryWays(query);
      waysOfQuery.set(query, ways);
    }
    for (const fields of ways) {
      if (!rules?.patientRead(this.patient, undefined, fields, this.stored)) {
        throw denied(`querying ${query.collection}`);
      }
    }
  }

  /** Refuses the upload of a file the caller may not write (a new one or an overwrite). */
  checkFileWrite(path: string): void {
    const folder = folderOf(path);
    const allowed = this.staff
      ? (folder?.rules.staffWrite?.(this.uid, folder.owner) ?? true)
      : (folder?.rules.patientWrite?.(this.patient, folder.owner) ?? false);
    if (!allowed) throw denied(`writing the file ${path}`);
  }

  /**
   * Refuses a file whose name or type its folder does not take: where a folder names its
   * extensions, the path ends in one of them and the content type is that extension's.
   */
  checkFileType(path: string, contentType: string): void {
    const extensions = folderOf(path)?.rules.extensions;
    if (!extensions) return;
    const extension = path.slice(path.lastIndexOf(".") + 1);
    if (!extensions.has(extension) || lookupMimeType(path) !== contentType) {
      throw new EngineError(
        "invalid-argument",
        `This folder takes only ${[...extensions].join(", ")} files of their own type.`,
      );
    }
  }

  /** Refuses a file (its download address) the caller may not read. */
  checkFileRead(path: string): void {
    if (this.staff) return;
    const folder = folderOf(path);
    if (!folder?.rules.patientRead(this.patient, folder.owner, this.stored)) {
      throw denied(`reading the file ${path}`);
    }
  }

  /** Refuses the whole commit when any one of its writes is not the caller's to make. */
  checkCommit(request: CommitRequest): void {
    // The documents a transaction names as read are judged as reads first, so the commit's answer
    // tells nothing of a document the caller may not see (not even whether it changed).
    for (const read of request.reads ?? []) this.checkRead(this.documents.get(read.path));
    // A transaction that read stale data is retried on fresh data rather than judged on it.
    this.documents.checkReads(request.reads);
    const staff = this.staff;
    const commit = this.simulate(request.writes);
    for (const change of commit.changes.values()) {
      const rules = rulesOf(change.path);
      const allowed = staff
        ? (rules?.staffWrite?.(this.uid, change) ?? true)
        : (rules?.patientWrite?.(this.patient, change, commit) ?? false);
      if (!allowed) throw denied(`writing ${change.path}`);
    }
    checkChildProfileBound(this.documents, commit.changes.values());
  }

  /** What the writes would leave behind, document by document, without storing anything. */
  private simulate(writes: Write[]): Commit {
    const changes = new Map<string, Change>();
    const now = Date.now();
    for (const write of writes) {
      checkWrite(write);
      const known = changes.get(write.path);
      const before = known ? known.before : this.stored(write.path);
      const after = applyWrite(known ? known.after : before, write, now);
      const id = write.path.slice(write.path.lastIndexOf("/") + 1);
      changes.set(write.path, { path: write.path, id, before, after });
    }
    const after: Lookup = (path) =>
      changes.has(path) ? changes.get(path)!.after : this.stored(path);
    const wasEmpty = (collection: string) =>
      this.documents.query({ collection, filters: [], orderBy: [], limit: 1 }).length === 0;
    return { changes, before: this.stored, after, wasEmpty };
  }
}

/** The collections and upload folders that have rules of their own (the rule files name each). */
export const RULED_COLLECTIONS = Object.keys(RULES);
export const RULED_FOLDERS = Object.keys(STORAGE_RULES);
