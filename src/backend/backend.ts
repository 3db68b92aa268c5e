import { finalize, Observable, ReplaySubject, share } from "rxjs";
import { ResultList } from "../../local-backend/engine/result_list";
import { type AuthUser, getCurrentUser } from "../auth/firebase_auth/auth";
import { sessionStore } from "../auth/session_store";
import {
  type CollectionReference,
  type DocumentSnapshot,
  doc,
  getDocs,
  limit as limitTo,
  onSnapshot,
  type Query,
  query,
  runTransaction,
} from "./firebase/firestore";
import { AppointmentAvailabilitiesRecord } from "./schema/appointment_availabilities_record";
import { AppointmentsRecord } from "./schema/appointments_record";
import { DocumentsRecord } from "./schema/documents_record";
import { ShopOrdersRecord } from "./schema/shop_orders_record";
import { ShopProductsRecord } from "./schema/shop_products_record";
import { TherapyplansRecord } from "./schema/therapyplans_record";
import { TreatmentsRecord } from "./schema/treatments_record";
import { createUsersRecordData, UsersRecord } from "./schema/users_record";
import { safeGet } from "./schema/util/firestore_util";

/** Adds filters, ordering and limits to a collection; without one the whole collection is read. */
export type QueryBuilder = (collection: Query) => Query;

export type RecordBuilder<R> = (snapshot: DocumentSnapshot) => R;

export interface QueryOptions {
  queryBuilder?: QueryBuilder;
  /** Above 0: at most this many documents; 0 or below (the default, -1): no limit. */
  limit?: number;
  /** At most one record (the query is limited to one document). */
  singleRecord?: boolean;
}

function buildQuery(
  collection: CollectionReference,
  { queryBuilder, limit = -1, singleRecord = false }: QueryOptions,
): Query {
  const built = queryBuilder ? queryBuilder(collection) : collection;
  if (singleRecord) return query(built, limitTo(1));
  return limit > 0 ? query(built, limitTo(limit)) : built;
}

/** The record of one document; an unreadable one is logged and gives nothing. */
function readRecord<R>(snapshot: DocumentSnapshot, recordBuilder: RecordBuilder<R>): R | undefined {
  return safeGet(
    () => recordBuilder(snapshot),
    (error) => console.error(`Error serializing doc ${snapshot.ref.path}:\n${error}`),
  );
}

/** Records of the documents in query order; an unreadable document is logged and left out. */
function readRecords<R>(docs: readonly DocumentSnapshot[], recordBuilder: RecordBuilder<R>): R[] {
  return docs.flatMap((snapshot) => {
    const record = readRecord(snapshot, recordBuilder);
    return record === undefined ? [] : [record];
  });
}

/** The live lists being listened to, by record builder and query. */
const liveLists = new WeakMap<
  RecordBuilder<unknown>,
  Map<string, Observable<readonly unknown[]>>
>();

/**
 * A live list of records, a new array on every change. The records follow the snapshot's
 * changes at the positions they name, so a change to one document of a large collection reads
 * only that one again and moves no other. An unreadable document is logged and left out. A
 * failing listener is logged and delivers nothing more.
 *
 * The subscriptions of one query and record builder share one listener and its records (the
 * panel's sections that each show every patient read each patient once); one that joins gets
 * the latest list at once. The listener ends with the last subscription.
 */
export function queryCollection<R>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<R>,
  options: QueryOptions = {},
): Observable<readonly R[]> {
  const built = buildQuery(collection, options);
  const key = JSON.stringify(built._spec);
  let byQuery = liveLists.get(recordBuilder);
  if (!byQuery) {
    byQuery = new Map();
    liveLists.set(recordBuilder, byQuery);
  }
  const known = byQuery.get(key) as Observable<readonly R[]> | undefined;
  if (known) return known;
  const lists = byQuery;
  const live: Observable<readonly R[]> = liveRecords(collection, built, recordBuilder).pipe(
    finalize(() => {
      if (lists.get(key) === live) lists.delete(key);
    }),
    share({ connector: () => new ReplaySubject(1) }),
  );
  lists.set(key, live);
  return live;
}

/** The records of one listener of `built`. */
function liveRecords<R>(
  collection: CollectionReference,
  built: Query,
  recordBuilder: RecordBuilder<R>,
): Observable<readonly R[]> {
  return new Observable<R[]>((subscriber) => {
    // Unreadable documents hold their place as `undefined`, so the positions stay the snapshot's.
    const records = new ResultList<R | undefined>();
    return onSnapshot(
      built,
      (snapshot) => {
        for (const change of snapshot.docChanges()) {
          if (change.type !== "added") records.remove(change.oldIndex);
          if (change.type !== "removed") {
            records.insert(change.newIndex, readRecord(change.doc, recordBuilder));
          }
        }
        subscriber.next(records.toArray().filter((record) => record !== undefined));
      },
      (error) => console.error(`Error querying CollectionReference(${collection.path}): ${error}`),
    );
  });
}

/** One read of a query's records; a failed read rejects. */
export async function queryCollectionOnce<R>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<R>,
  { queryBuilder, singleRecord = false }: Omit<QueryOptions, "limit"> = {},
): Promise<R[]> {
  const snapshot = await getDocs(buildQuery(collection, { queryBuilder, singleRecord }));
  return readRecords(snapshot.docs, recordBuilder);
}

type Builder = Pick<QueryOptions, "queryBuilder">;

export const queryUsersRecord = (
  options: Pick<QueryOptions, "queryBuilder" | "singleRecord"> = {},
) => queryCollection(UsersRecord.collection, UsersRecord.fromSnapshot, options);

export const queryUsersRecordOnce = (options: Builder = {}) =>
  queryCollectionOnce(UsersRecord.collection, UsersRecord.fromSnapshot, options);

export const queryAppointmentsRecord = (
  options: Pick<QueryOptions, "queryBuilder" | "limit"> = {},
) => queryCollection(AppointmentsRecord.collection, AppointmentsRecord.fromSnapshot, options);

export const queryAppointmentAvailabilitiesRecord = ({ queryBuilder }: Builder = {}) =>
  queryCollection(
    AppointmentAvailabilitiesRecord.collection,
    AppointmentAvailabilitiesRecord.fromSnapshot,
    { queryBuilder, limit: 100 },
  );

export const queryTherapyplansRecord = (options: Builder = {}) =>
  queryCollection(TherapyplansRecord.collection, TherapyplansRecord.fromSnapshot, options);

export const queryDocumentsRecord = (options: Builder = {}) =>
  queryCollection(DocumentsRecord.collection, DocumentsRecord.fromSnapshot, options);

export const queryTreatmentsRecord = (options: Builder = {}) =>
  queryCollection(TreatmentsRecord.collection, TreatmentsRecord.fromSnapshot, options);

export const queryTreatmentsRecordOnce = (options: Builder = {}) =>
  queryCollectionOnce(TreatmentsRecord.collection, TreatmentsRecord.fromSnapshot, options);

export const queryShopProductsRecord = (options: Builder = {}) =>
  queryCollection(ShopProductsRecord.collection, ShopProductsRecord.fromSnapshot, options);

export const queryShopProductsRecordOnce = ({ queryBuilder }: Builder = {}) =>
  queryCollectionOnce(ShopProductsRecord.collection, ShopProductsRecord.fromSnapshot, {
    queryBuilder,
    singleRecord: true,
  });

export const queryShopOrdersRecord = (options: Builder = {}) =>
  queryCollection(ShopOrdersRecord.collection, ShopOrdersRecord.fromSnapshot, options);

/**
 * Makes sure the signed-in account has its users document, makes it the session's record and
 * resolves with that record.
 * The existence test and the creation are one transaction, so a document that another
 * device created meanwhile is kept as it is. Failures are passed on.
 */
export async function maybeCreateUser(user: AuthUser): Promise<UsersRecord> {
  const reference = doc(UsersRecord.collection, user.uid);
  const record = await runTransaction(async (transaction) => {
    const snapshot = await transaction.get(reference);
    if (snapshot.exists()) return UsersRecord.fromSnapshot(snapshot);
    const signedIn = getCurrentUser();
    const data = createUsersRecordData({
      email: present(user.email) ?? present(signedIn?.email),
      displayName: present(user.displayName) ?? present(signedIn?.displayName),
      photoUrl: present(user.photoURL),
      uid: user.uid,
      phoneNumber: present(user.phoneNumber),
      createdTime: new Date(),
      role: "patient",
      profileCompleted: false,
    });
    transaction.set(reference, data);
    return UsersRecord.getDocumentFromData(data, reference);
  });
  sessionStore.setUsersRecord(record);
  return record;
}

/** An account's optional text; an empty one counts as absent. */
function present(text: string | null | undefined): string | undefined {
  return text || undefined;
}
