import {
  catchError,
  concatMap,
  EMPTY,
  filter,
  from,
  map,
  Observable,
  of,
  share,
  switchMap,
  tap,
} from "rxjs";
import { type DocumentReference, doc } from "../../backend/firebase/firestore";
import { UsersRecord } from "../../backend/schema/users_record";
import { currentAuthUser, loggedIn } from "../base_auth_user_provider";
import { currentUsersRecord, setCurrentUsersRecord } from "../current_user";
import { type AuthUser, onIdTokenChanged } from "./auth";
import { authStateChanges } from "./firebase_user_provider";

/** Shown for an account without a photo of its own. */
export const DEFAULT_USER_PHOTO = "assets/images/app_launcher_icon.png";

/** The one rule for staff rights: "doctor" and "admin", trimmed and in any case, are staff. */
export function isStaffRole(role: string | undefined): boolean {
  const normalized = role?.trim().toLowerCase();
  return normalized === "doctor" || normalized === "admin";
}

/** The signed-in account's users document, absent while signed out. */
export function currentUserReference(): DocumentReference | undefined {
  const uid = currentAuthUser?.uid;
  return loggedIn() && uid ? doc(UsersRecord.collection, uid) : undefined;
}

export function currentUserUid(): string {
  return currentAuthUser?.uid ?? "";
}

/** The record's e-mail once it is loaded (even when empty), else the account's. */
export function currentUserEmail(): string {
  return currentUsersRecord ? currentUsersRecord.email : (currentAuthUser?.email ?? "");
}

/** The record's name once it is loaded (even when empty), else the account's. */
export function currentUserDisplayName(): string {
  return currentUsersRecord ? currentUsersRecord.displayName : (currentAuthUser?.displayName ?? "");
}

/** The record's photo, else the account's, else the app's own picture (an asset path). */
export function currentUserPhoto(): string {
  const stored = currentUsersRecord?.photoUrl ?? "";
  if (stored.trim() !== "") return stored;
  const account = currentAuthUser?.photoUrl ?? "";
  return account.trim() !== "" ? account : DEFAULT_USER_PHOTO;
}

/** The stored role trimmed; "patient" without a loaded record or with a blank role. */
export function currentUserRole(): string {
  const role = currentUsersRecord?.role.trim() ?? "";
  return role === "" ? "patient" : role;
}

export function currentUserIsDoctor(): boolean {
  return isStaffRole(currentUserRole());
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

/** The signed-in account's users record (absent while signed out); each becomes current. */
export const authenticatedUserStream: Observable<UsersRecord | undefined> = authStateChanges().pipe(
  map((user) => user?.uid ?? ""),
  switchMap((uid) =>
    uid === "" ? of(undefined) : liveUsersRecord(doc(UsersRecord.collection, uid)),
  ),
  tap((record) => setCurrentUsersRecord(record)),
  share({ resetOnRefCountZero: true }),
);

/** The latest ID token; nothing in the app reads it. */
export let currentIdToken: string | undefined;

function idTokenChanges(): Observable<AuthUser | null> {
  return new Observable((subscriber) => onIdTokenChanged((user) => subscriber.next(user)));
}

async function idTokenOf(user: AuthUser | null): Promise<string | undefined> {
  return user ? await user.getIdToken() : undefined;
}

/** The account's ID token after every token change, one change after another. */
export const jwtTokenStream: Observable<string | undefined> = idTokenChanges().pipe(
  concatMap((user) =>
    from(idTokenOf(user)).pipe(
      catchError((error: unknown) => {
        console.warn("Reading the ID token failed:", error);
        return EMPTY;
      }),
    ),
  ),
  tap((token) => {
    currentIdToken = token;
  }),
  share({ resetOnRefCountZero: true }),
);
