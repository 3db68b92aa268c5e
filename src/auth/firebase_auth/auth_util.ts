import { filter, map, type Observable, of, share, switchMap, tap } from "rxjs";
import { type DocumentReference, doc } from "../../backend/firebase/firestore";
import { UsersRecord } from "../../backend/schema/users_record";
import { isStaffRole } from "../../shared/staff_role";
import { type Session, sessionStore } from "../session_store";
import { authStateChanges } from "./firebase_user_provider";

/** Shown for an account without a photo of its own. */
export const DEFAULT_USER_PHOTO = "assets/images/app_launcher_icon.png";

// Each helper reads the session it is given: a screen passes the one `useSession()` gave it,
// so that it renders again when the session changes; other code reads the snapshot.

/** The signed-in account's users document, absent while signed out. */
export function currentUserReference(
  session: Session = sessionStore.snapshot,
): DocumentReference | undefined {
  const uid = session.authUser?.uid;
  return session.authUser?.loggedIn && uid ? doc(UsersRecord.collection, uid) : undefined;
}

export function currentUserUid(session: Session = sessionStore.snapshot): string {
  return session.authUser?.uid ?? "";
}

/** The record's e-mail once it is loaded (even when empty), else the account's. */
export function currentUserEmail(
  { authUser, usersRecord }: Session = sessionStore.snapshot,
): string {
  return usersRecord ? usersRecord.email : (authUser?.email ?? "");
}

/** The record's name once it is loaded (even when empty), else the account's. */
export function currentUserDisplayName(
  { authUser, usersRecord }: Session = sessionStore.snapshot,
): string {
  return usersRecord ? usersRecord.displayName : (authUser?.displayName ?? "");
}

/** The record's photo, else the account's, else the app's own picture (an asset path). */
export function currentUserPhoto(
  { authUser, usersRecord }: Session = sessionStore.snapshot,
): string {
  const stored = usersRecord?.photoUrl ?? "";
  if (stored.trim() !== "") return stored;
  const account = authUser?.photoUrl ?? "";
  return account.trim() !== "" ? account : DEFAULT_USER_PHOTO;
}

/** The stored role trimmed; "patient" without a loaded record or with a blank role. */
export function currentUserRole(session: Session = sessionStore.snapshot): string {
  const role = session.usersRecord?.role.trim() ?? "";
  return role === "" ? "patient" : role;
}

export function currentUserIsDoctor(session: Session = sessionStore.snapshot): boolean {
  return isStaffRole(currentUserRole(session));
}

/** The live record of a users document; unreadable states are logged and skipped. */
export function liveUsersRecord(reference: DocumentReference): Observable<UsersRecord> {
  return UsersRecord.getDocument(reference).pipe(
    tap(({ error }) => {
      if (error) console.warn(`Users record ${reference.path} not readable: ${error.message}`);
    }),
    map(({ record }) => record),
    filter((record): record is UsersRecord => record !== undefined),
  );
}

// The shared streams start with their first listener. In the running app the root and the
// push service listen for the app's whole life, so each keeps its source subscription; when
// the last listener goes (only in tests) the next listener starts afresh.

/** The signed-in account's users record (absent while signed out); each becomes the session's. */
export const authenticatedUserStream: Observable<UsersRecord | undefined> = authStateChanges().pipe(
  map((user) => user?.uid ?? ""),
  switchMap((uid) =>
    uid === "" ? of(undefined) : liveUsersRecord(doc(UsersRecord.collection, uid)),
  ),
  tap((record) => sessionStore.setUsersRecord(record)),
  share({ resetOnRefCountZero: true }),
);
