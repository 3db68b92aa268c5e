import { Observable } from "rxjs";
import {
  type CollectionReference,
  collection,
  type DocumentData,
  DocumentReference,
  type DocumentSnapshot,
  getDoc,
  onSnapshot,
} from "../firebase/firestore";
import { appDataOf, mapFromFirestore, mapToFirestore } from "./util/firestore_util";
import { hashString } from "./util/hash";
import { castToType, getDataList, isPlainMap, withoutNulls } from "./util/schema_util";

/** A document that cannot be read into its record type: missing, or a value of the wrong kind. */
export class RecordReadError extends Error {
  override name = "RecordReadError";
}

/** How one stored key is read: its key and the reader that applies the kind and the default. */
export interface FieldSpec<T> {
  readonly key: string;
  read(value: unknown): T;
}

const fieldOf = <T>(key: string, read: (value: unknown) => T): FieldSpec<T> => ({ key, read });

/** The kinds of stored key, each with the value an absent key reads as. */
export const field = {
  text: (key: string, absent = "") => fieldOf(key, (v) => castToType("string", v) ?? absent),
  integer: (key: string, absent = 0) => fieldOf(key, (v) => castToType("int", v) ?? absent),
  bool: (key: string, absent = false) => fieldOf(key, (v) => castToType("bool", v) ?? absent),
  double: <A extends number | undefined = undefined>(key: string, absent?: A) =>
    fieldOf(key, (v) => castToType("double", v) ?? (absent as A)),
  dateTime: (key: string) => fieldOf(key, (v) => castToType("dateTime", v)),
  reference: (key: string) => fieldOf(key, (v) => castToType("reference", v)),
  latLng: (key: string) => fieldOf(key, (v) => castToType("latLng", v)),
  textList: (key: string) => fieldOf(key, (v) => getDataList("string", v) ?? []),
  mapList: (key: string) => fieldOf(key, (v) => getDataList("map", v) ?? []),
};

/** Accessor name → how its stored key is read. */
export type RecordSchema = Record<string, FieldSpec<unknown>>;

export type FieldValues<S extends RecordSchema> = {
  readonly [K in keyof S]: S[K] extends FieldSpec<infer T> ? T : never;
};

/**
 * What a create helper takes: the named accessors' values, each optional; absent ones are
 * not written, so a create helper also serves for partial updates.
 */
export type RecordValues<S extends RecordSchema, K extends keyof S> = {
  [P in K]?: Exclude<FieldValues<S>[P], undefined> | null;
};

/** The live state of one document: its record, or why it could not be read. */
export type RecordEvent<R> =
  | { record: R; error?: undefined }
  | { record?: undefined; error: Error };

/**
 * A typed, read-only view of one stored document. Records are equal when they are of the
 * same type and view the same document, whatever their data.
 */
export abstract class FirestoreRecord {
  constructor(
    readonly typeName: string,
    readonly reference: DocumentReference,
    readonly data: Readonly<DocumentData>,
  ) {}

  isEqual(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  hashCode(): number {
    return hashString(this.reference.path);
  }

  toString(): string {
    return `${this.typeName}(reference: ${this.reference.path}, data: ${formatValue(this.data)})`;
  }
}

/** A readable text form of stored data, for logs and debugging. */
function formatValue(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(formatValue).join(", ")}]`;
  if (isPlainMap(value)) {
    const entries = Object.entries(value).map(([key, entry]) => `${key}: ${formatValue(entry)}`);
    return `{${entries.join(", ")}}`;
  }
  if (value instanceof Date) return value.toISOString();
  if (value instanceof DocumentReference) return value.path;
  return String(value);
}

/** The record type of one root collection, with its reads. */
export interface RecordType<R extends FirestoreRecord> {
  /** Use `fromSnapshot` or `getDocumentFromData`; this takes data already in the app's form. */
  new (reference: DocumentReference, data: DocumentData): R;
  readonly typeName: string;
  readonly collectionPath: string;
  readonly collection: CollectionReference;
  /** The record of a read document; fails for a missing or unreadable one. */
  fromSnapshot(snapshot: DocumentSnapshot): R;
  /** A record of data in stored form (as a create helper returns it), without a read. */
  getDocumentFromData(data: DocumentData, reference: DocumentReference): R;
  /** One event per snapshot of the document, the first for its current state. */
  getDocument(reference: DocumentReference): Observable<RecordEvent<R>>;
  /** One read of the document; fails when the read fails or the document is unreadable. */
  getDocumentOnce(reference: DocumentReference): Promise<R>;
}

/**
 * Defines the record type of a collection: one accessor per schema entry, read when the
 * record is made, so a value of the wrong kind makes the whole document unreadable.
 */
export function defineRecordType<S extends RecordSchema>(
  typeName: string,
  collectionPath: string,
  schema: S,
): RecordType<FirestoreRecord & FieldValues<S>> {
  type R = FirestoreRecord & FieldValues<S>;
  // Listed once: a panel makes a record for each of a hundred thousand documents.
  const readers = Object.entries(schema);

  class TypedRecord extends FirestoreRecord {
    constructor(reference: DocumentReference, data: DocumentData) {
      super(typeName, reference, data);
      const accessors = this as unknown as DocumentData;
      for (const [name, reader] of readers) {
        try {
          accessors[name] = reader.read(data[reader.key]);
        } catch (error) {
          throw new RecordReadError(`${reference.path}: "${reader.key}" ${messageOf(error)}`);
        }
      }
      Object.freeze(this);
    }

    static readonly typeName = typeName;
    static readonly collectionPath = collectionPath;

    static get collection(): CollectionReference {
      return collection(collectionPath);
    }

    static fromSnapshot(snapshot: DocumentSnapshot): R {
      const data = appDataOf(snapshot);
      if (data === undefined) throw new RecordReadError(`${snapshot.ref.path}: no such document`);
      return new TypedRecord(snapshot.ref, data) as R;
    }

    static getDocumentFromData(data: DocumentData, reference: DocumentReference): R {
      return new TypedRecord(reference, mapFromFirestore({ ...data })) as R;
    }

    static getDocument(reference: DocumentReference): Observable<RecordEvent<R>> {
      return new Observable((subscriber) =>
        onSnapshot(
          reference,
          (snapshot) => {
            try {
              subscriber.next({ record: TypedRecord.fromSnapshot(snapshot) });
            } catch (error) {
              subscriber.next({ error: asError(error) });
            }
          },
          (error) => {
            subscriber.next({ error });
            subscriber.complete();
          },
        ),
      );
    }

    static async getDocumentOnce(reference: DocumentReference): Promise<R> {
      return TypedRecord.fromSnapshot(await getDoc(reference));
    }
  }
  Object.defineProperty(TypedRecord, "name", { value: typeName });
  return TypedRecord as unknown as RecordType<R>;
}

/**
 * The create helper of a record type: the stored map of the given values in schema order,
 * absent values left out. `parameters` names the accessors it takes (all by default);
 * `fixed` values are always written.
 */
export function recordDataCreator<
  S extends RecordSchema,
  K extends keyof S & string = keyof S & string,
>(
  schema: S,
  parameters: readonly K[] = Object.keys(schema) as K[],
  fixed: Partial<Record<keyof S, unknown>> = {},
): (values?: RecordValues<S, K>) => DocumentData {
  const taken = new Set<string>(parameters);
  return (values = {}) => {
    const given: DocumentData = {};
    for (const [name, reader] of Object.entries(schema)) {
      if (name in fixed) given[reader.key] = fixed[name];
      else if (taken.has(name)) given[reader.key] = (values as DocumentData)[name];
    }
    return mapToFirestore(withoutNulls(given));
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
