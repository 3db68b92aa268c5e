/**
 * The access policy as one table: for every collection with rules, who may read, query,
 * create, update and delete a patient's document (a query: one limited to the patient's documents
 * by the field that names them, as the screens make it): the patient, another patient, a guest
 * (anonymous account) and staff. Each cell is checked twice: against the practice server's
 * access rules, and against what firestore.rules states for it. The collections come from the
 * server's rule table, so a collection that gains rules there fails here until the table and
 * the rule files say the same.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { KNOWN_MIME_TYPES, lookupMimeType } from "../../src/shared/mime_type";
import { STAFF_ONLY_USERS_FIELDS } from "../../src/shared/staff_only_fields";
import { DocumentEngine } from "../engine/documents";
import type { Write, WriteValue } from "../engine/protocol";
import { memoryStore } from "../engine/store";
import type { Value } from "../engine/values";
import {
  CallerAccess,
  DOCUMENT_EXTENSIONS,
  RULED_COLLECTIONS,
  RULED_FOLDERS,
} from "../rules/access_rules";
import { MAX_CHILD_PROFILES } from "../rules/child_profiles";
import { DEFAULT_UPLOAD_SETTINGS } from "./uploads";

const ROOT = join(import.meta.dirname, "../..");
const firestoreRules = readFileSync(join(ROOT, "firestore.rules"), "utf8");
const storageRules = readFileSync(join(ROOT, "storage.rules"), "utf8");

/** Who may: "signed-in" everyone; "own" the patient and staff; "own-only" the patient alone. */
type Cell = "signed-in" | "own" | "own-only" | "staff";
type Operation = "read" | "query" | "create" | "update" | "delete";
const OPERATIONS: Operation[] = ["read", "query", "create", "update", "delete"];

const ref = (path: string): WriteValue => ({ t: "ref", path });
const PATIENT = "pat";

interface CollectionCase {
  /** The patient's existing document. */
  existing: [string, Record<string, WriteValue>];
  /** A new document of the patient's. */
  created: [string, Record<string, WriteValue>];
  /** The commit that updates the patient's document (default: one field more). */
  update?: Write[];
  /** The filter that limits a query to the patient's documents; absent: an unfiltered query. */
  owner?: [field: string, value: WriteValue];
  cells: Record<Operation, Cell>;
}

const reads = (cell: Cell) => ({ read: cell, query: cell });
const staffWrites = { create: "staff", update: "staff", delete: "staff" } as const;

const POLICY: Record<string, CollectionCase> = {
  users: {
    existing: [`users/${PATIENT}`, { role: "patient" }],
    created: ["users/child", { role: "patient", parent_ref: ref(`users/${PATIENT}`) }],
    owner: ["parent_ref", ref(`users/${PATIENT}`)],
    cells: { ...reads("own"), create: "own", update: "own", delete: "own" },
  },
  appointments: {
    existing: [
      "appointments/a1",
      { appointmentPerson: ref(`users/${PATIENT}`), status: "pending" },
    ],
    created: ["appointments/a2", { appointmentPerson: ref(`users/${PATIENT}`), status: "pending" }],
    owner: ["appointmentPerson", ref(`users/${PATIENT}`)],
    cells: { ...reads("own"), create: "own", update: "own", delete: "own" },
  },
  appointment_availabilities: {
    existing: ["appointment_availabilities/s1", { status: "available" }],
    created: ["appointment_availabilities/s2", { status: "available" }],
    // The patient's only change of a slot: booking it for an own appointment.
    update: [
      {
        op: "set",
        path: "appointments/booked",
        data: { appointmentPerson: ref(`users/${PATIENT}`), status: "pending" },
      },
      {
        op: "update",
        path: "appointment_availabilities/s1",
        fields: [
          { field: ["status"], value: "reserved" },
          { field: ["appointment_ref"], value: ref("appointments/booked") },
        ],
      },
    ],
    cells: { ...reads("signed-in"), create: "staff", update: "own", delete: "staff" },
  },
  documents: {
    existing: ["documents/d1", { assigned_to: ref(`users/${PATIENT}`) }],
    created: ["documents/d2", { assigned_to: ref(`users/${PATIENT}`) }],
    owner: ["assigned_to", ref(`users/${PATIENT}`)],
    cells: { ...reads("own"), ...staffWrites },
  },
  therapyplans: {
    existing: ["therapyplans/t1", { patient_assigned: `users/${PATIENT}` }],
    created: ["therapyplans/t2", { patient_assigned: `users/${PATIENT}` }],
    owner: ["patient_assigned", `users/${PATIENT}`],
    cells: { ...reads("own"), ...staffWrites },
  },
  treatments: {
    existing: ["treatments/t1", { name: "Retainer" }],
    created: ["treatments/t2", { name: "Bracket" }],
    cells: { ...reads("signed-in"), ...staffWrites },
  },
  shop_products: {
    existing: ["shop_products/p1", { name: "Zahnseide" }],
    created: ["shop_products/p2", { name: "Zahnbürste" }],
    cells: { ...reads("signed-in"), ...staffWrites },
  },
  shop_orders: {
    existing: ["shop_orders/o1", { user: ref(`users/${PATIENT}`) }],
    created: ["shop_orders/o2", { user: ref(`users/${PATIENT}`) }],
    owner: ["user", ref(`users/${PATIENT}`)],
    cells: { ...reads("own"), ...staffWrites },
  },
  chat_history: {
    existing: [`chat_history/${PATIENT}`, { messages: { t: "arr", v: [] } }],
    created: [`chat_history/${PATIENT}`, { messages: { t: "arr", v: [] } }],
    // A conversation is read by its id alone: no query can be limited to one's own.
    cells: {
      read: "own",
      query: "staff",
      create: "own-only",
      update: "own-only",
      delete: "own-only",
    },
  },
};

// --- the practice server's answers --------------------------------------------------------

type Role = "patient" | "other patient" | "guest" | "staff";
const UIDS: Record<Role, string> = {
  patient: PATIENT,
  "other patient": "oth",
  guest: "gst",
  staff: "stf",
};

function engineWith(collection: string, existing: boolean): DocumentEngine {
  const documents = new DocumentEngine(memoryStore(), Date.now);
  const seed: Write[] = [
    { op: "set", path: `users/${PATIENT}`, data: { role: "patient" } },
    { op: "set", path: "users/oth", data: { role: "patient" } },
    { op: "set", path: "users/stf", data: { role: "doctor" } },
  ];
  const [path, data] = POLICY[collection].existing;
  if (existing && path !== `users/${PATIENT}`) seed.push({ op: "set", path, data: { ...data } });
  documents.commit({ writes: seed });
  return documents;
}

function serverAllows(collection: string, operation: Operation, role: Role): boolean {
  const rules = POLICY[collection];
  const documents = engineWith(collection, operation !== "create");
  const access = new CallerAccess(documents, UIDS[role]);
  const [path] = rules.existing;
  if (operation === "read") return access.canRead(documents.get(path));
  const permitted = (operation: () => void) => {
    try {
      operation();
      return true;
    } catch (e) {
      if ((e as { code?: string }).code !== "permission-denied") throw e;
      return false;
    }
  };
  if (operation === "query") {
    const filters = rules.owner
      ? [{ field: [rules.owner[0]], op: "==" as const, value: rules.owner[1] as Value }]
      : [];
    return permitted(() =>
      access.checkQuery({ collection: path.split("/")[0], filters, orderBy: [] }),
    );
  }
  const writes: Write[] =
    operation === "create"
      ? [{ op: "set", path: rules.created[0], data: { ...rules.created[1] } }]
      : operation === "update"
        ? (rules.update ?? [{ op: "update", path, fields: [{ field: ["note"], value: "x" }] }])
        : [{ op: "delete", path }];
  return permitted(() => access.checkCommit({ writes }));
}

function cellOf(allowed: Record<Role, boolean>): Cell | string {
  const key = (["patient", "other patient", "guest", "staff"] as Role[])
    .map((r) => (allowed[r] ? "1" : "0"))
    .join("");
  const cells: Record<string, Cell> = {
    "1111": "signed-in",
    "1001": "own",
    "1000": "own-only",
    "0001": "staff",
  };
  return cells[key] ?? `unexpected (patient, other, guest, staff) = ${key}`;
}

// --- what firestore.rules states ------------------------------------------------------------

/** The text of the block that `opening` starts, up to its matching brace. */
function block(text: string, opening: string): string | undefined {
  const start = text.indexOf(opening);
  if (start < 0) return undefined;
  let depth = 0;
  // The block's own brace follows the path (whose wildcards are braces too) after a blank.
  for (let i = text.indexOf(" {", start) + 1; i < text.length; i++) {
    if (text[i] === "{") depth++;
    if (text[i] === "}" && --depth === 0) return text.slice(start, i + 1);
  }
  return undefined;
}

/** The conditions of a block's allow statements, by the operation they grant. */
function allowed(matchBlock: string): Map<string, string[]> {
  const conditions = new Map<string, string[]>();
  for (const [, ops, condition] of matchBlock.matchAll(/allow\s+([a-z,\s]+):\s*if\s+([^;]+);/g)) {
    for (const op of ops.split(",").map((o) => o.trim())) {
      conditions.set(op, [...(conditions.get(op) ?? []), condition.replace(/\s+/g, " ").trim()]);
    }
  }
  return conditions;
}

/** The top-level alternatives of a condition ("a || (b || c)" → "a", "(b || c)"). */
function alternatives(condition: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < condition.length; i++) {
    const c = condition[i];
    if ("([".includes(c)) depth++;
    if (")]".includes(c)) depth--;
    if (depth === 0 && condition.startsWith("||", i)) {
      parts.push(condition.slice(start, i).trim());
      start = i + 2;
    }
  }
  parts.push(condition.slice(start).trim());
  return parts;
}

/**
 * Conditions put before a rule's alternatives that narrow what anyone may write without
 * choosing who may: the cell is that of the alternatives they guard.
 */
const GUARDS = ["keepsOwnStaffRole()"];

/** The condition without a leading guard ("guard() && (a || b)" → "a || b"). */
function unguarded(condition: string): string {
  const guard = GUARDS.find((g) => condition.startsWith(`${g} && (`) && condition.endsWith(")"));
  return guard ? condition.slice(guard.length + 5, -1) : condition;
}

/** The cell that a rule's conditions state: who is let in by which alternative. */
function statedCell(conditions: string[]): Cell | string {
  const parts = conditions.map(unguarded).flatMap(alternatives);
  const everyone = parts.includes("signedIn()");
  const staff = parts.includes("isStaff()");
  const own = parts.some((p) => p !== "signedIn()" && p !== "isStaff()");
  if (everyone) return "signed-in";
  if (staff && own) return "own";
  if (staff) return "staff";
  if (own) return "own-only";
  return "nobody";
}

const GRANTS: Record<Operation, string[]> = {
  read: ["read", "get"],
  query: ["read", "list"],
  create: ["write", "create"],
  update: ["write", "update"],
  delete: ["write", "delete"],
};

function rulesCell(collection: string, operation: Operation): Cell | string {
  const matchBlock = block(firestoreRules, `match /${collection}/{`);
  if (!matchBlock) return "no match block";
  const conditions = allowed(matchBlock);
  return statedCell(GRANTS[operation].flatMap((grant) => conditions.get(grant) ?? []));
}

// --- the table ------------------------------------------------------------------------------

describe("the policy table", () => {
  it("covers exactly the collections that have rules on the practice server", () => {
    expect(Object.keys(POLICY).sort()).toEqual([...RULED_COLLECTIONS].sort());
  });

  const cells = RULED_COLLECTIONS.flatMap((collection) =>
    OPERATIONS.map((operation) => [collection, operation] as const),
  );
  it.each(cells)("%s, %s: the server and firestore.rules agree with the table", (c, op) => {
    const expected = POLICY[c]?.cells[op];
    expect(expected, `no cell for ${c} ${op}`).toBeDefined();
    const roles = Object.keys(UIDS) as Role[];
    const server = Object.fromEntries(roles.map((r) => [r, serverAllows(c, op, r)]));
    expect(cellOf(server as Record<Role, boolean>), "the practice server").toBe(expected);
    expect(rulesCell(c, op), "firestore.rules").toBe(expected);
  });
});

describe("the rule files", () => {
  const listed = (text: string, after: string) => {
    const list = block(text.replaceAll("[", "{").replaceAll("]", "}"), after);
    return [...(list ?? "").matchAll(/'([^']+)'/g)].map((m) => m[1]);
  };

  it("keep every other collection and every subcollection for staff alone", () => {
    const rest = block(firestoreRules, "match /{collection}/{id} {");
    expect(rest).toBeDefined();
    expect(listed(rest!, "collection in {").sort()).toEqual([...RULED_COLLECTIONS].sort());
    expect(firestoreRules).toContain(
      "match /{collection}/{id}/{subcollection}/{rest=**} {\n      allow read, write: if isStaff();",
    );
  });

  it("keep the staff-only fields of a users document that the server keeps", () => {
    const fields = block(firestoreRules, "function keepsStaffRecord() {")!;
    expect(listed(fields, "hasAny({").sort()).toEqual([...STAFF_ONLY_USERS_FIELDS].sort());
  });

  it("give every upload folder that has rules on the server a match of its own", () => {
    for (const folder of RULED_FOLDERS) expect(storageRules).toContain(`match /${folder}/{owner}/`);
  });

  it("take in a patient's documents folder exactly the kinds of file the server takes", () => {
    const folder = block(storageRules, "match /documents/{owner}/")!;
    const stated = [...folder.matchAll(/fileOfType\('([^']+)', '([^']+)'\)/g)];
    expect(stated.map(([, extension, type]) => [extension, type])).toEqual(
      DOCUMENT_EXTENSIONS.map((extension) => [extension, lookupMimeType(`file.${extension}`)]),
    );
  });

  it("take in an account's own folder the app's kinds of file, at most the server's upload size", () => {
    const knownType = block(storageRules, "function knownType() {")!;
    expect(listed(knownType, "in {").sort()).toEqual([...KNOWN_MIME_TYPES].sort());
    const size = /request\.resource\.size <= ([\d *]+);/.exec(storageRules)?.[1] ?? "";
    const bytes = size.split("*").reduce((product, factor) => product * Number(factor), 1);
    expect(bytes).toBe(DEFAULT_UPLOAD_SETTINGS.maxUploadBytes);
    const folder = block(storageRules, "match /users/{owner}/")!;
    expect(allowed(folder).get("create")).toEqual([
      expect.stringMatching(/boundedSize\(\) && knownType\(\)$/),
    ]);
  });

  it.each([
    ["firestore.rules", firestoreRules],
    ["storage.rules", storageRules],
  ])("%s: brackets pair up and every function called is declared or built in", (_f, text) => {
    const code = text.replace(/\/\/.*$/gm, "").replace(/'[^']*'/g, "''");
    const stack: string[] = [];
    const pairs: Record<string, string> = { ")": "(", "]": "[", "}": "{" };
    for (const c of code) {
      if ("([{".includes(c)) stack.push(c);
      else if (c in pairs) expect(stack.pop(), `unpaired ${c}`).toBe(pairs[c]);
    }
    expect(stack).toEqual([]);
    const declared = new Set([...code.matchAll(/function\s+(\w+)\s*\(/g)].map((m) => m[1]));
    const builtIn = new Set(["exists", "existsAfter", "get", "getAfter"]);
    const called = [...code.matchAll(/(?<![.\w])(\w+)\s*\(/g)].map((m) => m[1]);
    for (const name of called) {
      if (!["function", "if", "return"].includes(name)) {
        expect(declared.has(name) || builtIn.has(name), `${name}() is not declared`).toBe(true);
      }
    }
  });
});

describe("a staff member's own role", () => {
  const STAFF = UIDS.staff;
  const own = `users/${STAFF}`;
  const setRole = (path: string, role: WriteValue | undefined): Write => ({
    op: "set",
    path,
    data: role === undefined ? { note: "x" } : { role },
  });

  it.each<[string, Write, boolean]>([
    [
      "a change of another field",
      { op: "update", path: own, fields: [{ field: ["note"], value: "x" }] },
      true,
    ],
    ["another staff role, written in its own case", setRole(own, " Admin "), true],
    ["the patient role", setRole(own, "patient"), false],
    ["an empty role", setRole(own, ""), false],
    ["a role that is not text", setRole(own, 1), false],
    ["a document without role", setRole(own, undefined), false],
    [
      "the role field removed",
      { op: "update", path: own, fields: [{ field: ["role"], value: { t: "delete" } }] },
      false,
    ],
    ["the document deleted", { op: "delete", path: own }, false],
    ["another staff member made a patient", setRole("users/stf2", "patient"), true],
  ])("the server lets staff write %s", (_what, write, expected) => {
    const documents = engineWith("users", true);
    documents.commit({ writes: [{ op: "set", path: "users/stf2", data: { role: "doctor" } }] });
    const commit = () => new CallerAccess(documents, STAFF).checkCommit({ writes: [write] });
    if (expected) expect(commit).not.toThrow();
    else expect(commit).toThrow(expect.objectContaining({ code: "permission-denied" }));
  });

  it("firestore.rules guard every update and delete of a users document by it", () => {
    const users = allowed(block(firestoreRules, "match /users/{")!);
    for (const operation of ["update", "delete"]) {
      expect(users.get(operation), operation).toEqual([
        expect.stringMatching(/^keepsOwnStaffRole\(\) && \(/),
      ]);
    }
    const guard = block(firestoreRules, "function keepsOwnStaffRole() {")!.replace(/\s+/g, " ");
    expect(guard).toContain("uid != request.auth.uid || !isStaff()");
    expect(guard).toContain("request.resource != null && isStaffRole(request.resource.data");
  });
});

// --- the largest family under Firestore's read limits -----------------------------------------

/** Firestore's rules read at most this many documents for one query or batched write. */
const RULE_READS_PER_QUERY = 20;
/** … and at most this many for a request on one document. */
const RULE_READS_PER_DOCUMENT = 10;

/** The arguments a rule function hands to `get()` or `exists()` (the documents it reads). */
function readArguments(functionName: string): string[] {
  const body = block(firestoreRules, `function ${functionName}(`) ?? "";
  return [...body.matchAll(/(?<![.\w])(?:exists|get)\(([^()]*(?:\(\))?)\)/g)].map((m) => m[1]);
}

describe("the largest family a parent may have", () => {
  const children = Array.from({ length: MAX_CHILD_PROFILES }, (_, i) => `kid${i}`);
  const family = [PATIENT, ...children];
  const familyRefs = family.map((id) => ({ t: "ref", path: `users/${id}` }) as Value);

  function familyEngine(): DocumentEngine {
    const documents = new DocumentEngine(memoryStore(), Date.now);
    documents.commit({
      writes: [
        { op: "set", path: `users/${PATIENT}`, data: { role: "patient" } },
        ...children.map(
          (id): Write => ({
            op: "set",
            path: `users/${id}`,
            data: { role: "patient", parent_ref: ref(`users/${PATIENT}`) },
          }),
        ),
      ],
    });
    return documents;
  }

  /**
   * The documents the rules read to judge a patient's request whose people are `people`: the
   * caller's users document (`isStaff()`) and, through `ownsPerson`, each person named.
   */
  function documentsRead(people: string[]): Set<string> {
    expect(readArguments("isStaff")).toEqual(["self()", "self()"]);
    expect(readArguments("ownsPerson")).toEqual(["person", "person"]);
    return new Set([`users/${PATIENT}`, ...people.map((id) => `users/${id}`)]);
  }

  it.each(
    Object.entries(POLICY).filter(([collection]) => {
      const read = allowed(block(firestoreRules, `match /${collection}/{`) ?? "").get("read");
      return read?.some((condition) => /ownsPerson(Text)?\(/.test(condition));
    }),
  )("%s: the family's query is answered by the server and fits the rules' reads", (_c, rules) => {
    const [field, value] = rules.owner!;
    const values = familyRefs.map((person) =>
      typeof value === "string" ? (person as { path: string }).path : person,
    );
    const access = new CallerAccess(familyEngine(), PATIENT);
    const collection = rules.existing[0].split("/")[0];
    expect(() =>
      access.checkQuery({
        collection,
        filters: [{ field: [field], op: "in", value: { t: "arr", v: values } }],
        orderBy: [],
      }),
    ).not.toThrow();
    expect(documentsRead(family).size).toBeLessThanOrEqual(RULE_READS_PER_QUERY);
    expect(documentsRead([children[0]]).size).toBeLessThanOrEqual(RULE_READS_PER_DOCUMENT);
  });

  it("cannot grow by one more child profile", () => {
    const access = new CallerAccess(familyEngine(), PATIENT);
    const another: Write = {
      op: "set",
      path: "users/one-more",
      data: { role: "patient", parent_ref: ref(`users/${PATIENT}`) },
    };
    expect(() => access.checkCommit({ writes: [another] })).toThrow(
      expect.objectContaining({ code: "resource-exhausted" }),
    );
  });
});
