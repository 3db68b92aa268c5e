/**
 * The users documents and appointments the signed-in account may list. Security rules are not
 * filters: a query that could reach a document the account may not read is refused as a whole.
 * So staff list the whole collection, and a patient lists their own users document and child
 * profiles, and the appointments of those people, each by a query limited to them.
 */
import { combineLatest, distinctUntilChanged, map, type Observable, of, switchMap } from "rxjs";
import { currentUserIsDoctor, currentUserReference } from "../../auth/firebase_auth/auth_util";
import { useSession } from "../../auth/session_store";
import { queryAppointmentsRecord, queryUsersRecord } from "../../backend/backend";
import { type DocumentReference, query, where } from "../../backend/firebase/firestore";
import type { AppointmentsRecord } from "../../backend/schema/appointments_record";
import { UsersRecord } from "../../backend/schema/users_record";
import { useStream } from "../../korvane/korvane_stream";

/** The most values one "in" filter takes. */
const IN_LIMIT = 30;

/** A patient's own users document (none for a guest) and their child profiles, in id order. */
function ownPeople(self: DocumentReference): Observable<readonly UsersRecord[]> {
  const own = UsersRecord.getDocument(self).pipe(map(({ record }) => (record ? [record] : [])));
  const children = queryUsersRecord({
    queryBuilder: (users) => query(users, where("parent_ref", "==", self)),
  });
  return combineLatest([own, children]).pipe(
    map(([mine, theirs]) =>
      [...mine, ...theirs].sort((a, b) => (a.reference.id < b.reference.id ? -1 : 1)),
    ),
  );
}

function readableUsers(
  self: DocumentReference | undefined,
  staff: boolean,
  singleRecord: boolean,
): Observable<readonly UsersRecord[]> {
  if (staff) return queryUsersRecord({ singleRecord });
  if (!self) return of([]);
  return ownPeople(self).pipe(map((people) => (singleRecord ? people.slice(0, 1) : people)));
}

const samePeople = (a: DocumentReference[], b: DocumentReference[]) =>
  a.length === b.length && a.every((person, i) => person.isEqual(b[i]));

function appointmentsOf(people: DocumentReference[]): Observable<readonly AppointmentsRecord[]> {
  if (people.length === 0) return of([]);
  const groups: DocumentReference[][] = [];
  for (let i = 0; i < people.length; i += IN_LIMIT) groups.push(people.slice(i, i + IN_LIMIT));
  const lists = groups.map((group) =>
    queryAppointmentsRecord({
      queryBuilder: (appointments) => query(appointments, where("appointmentPerson", "in", group)),
    }),
  );
  return combineLatest(lists).pipe(map((found) => found.flat()));
}

function readableAppointments(
  self: DocumentReference | undefined,
  staff: boolean,
): Observable<readonly AppointmentsRecord[]> {
  if (staff) return queryAppointmentsRecord();
  if (!self) return of([]);
  return ownPeople(self).pipe(
    map((people) => people.map((person) => person.reference)),
    distinctUntilChanged(samePeople),
    switchMap(appointmentsOf),
  );
}

/** Who is reading: the stream starts again when the account or its staff rights change. */
function useReader(): [self: DocumentReference | undefined, staff: boolean] {
  const session = useSession();
  return [currentUserReference(session), currentUserIsDoctor(session)];
}

/** The live list of users documents the account may read; `singleRecord`: the first only. */
export function useReadableUsers({
  singleRecord = false,
} = {}): readonly UsersRecord[] | undefined {
  const [self, staff] = useReader();
  return useStream(() => readableUsers(self, staff, singleRecord), [self, staff, singleRecord]);
}

/** The live list of appointments the account may read. */
export function useReadableAppointments(): readonly AppointmentsRecord[] | undefined {
  const [self, staff] = useReader();
  return useStream(() => readableAppointments(self, staff), [self, staff]);
}
