import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import type { Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import { doc, setDoc, updateDoc } from "../../backend/firebase/firestore";
import { UsersRecord } from "../../backend/schema/users_record";
import { forgetCurrentUser, signUp } from "../../test/app_session";
import { installInProcessBackend } from "../../test/in_process_backend";
import { quietWarnings } from "../../test/quiet_warnings";
import { loggedIn, sessionStore } from "../session_store";
import { signOut } from "./auth";
import { AuthUserStreamWidget } from "./auth_user_stream_widget";
import {
  currentUserDisplayName,
  currentUserEmail,
  currentUserIsDoctor,
  currentUserPhoto,
  currentUserReference,
  currentUserRole,
  currentUserUid,
  DEFAULT_USER_PHOTO,
} from "./auth_util";
import {
  SIGNED_OUT_SETTLE_MS,
  VantiroFirebaseUser,
  vantiroFirebaseUserStream,
} from "./firebase_user_provider";

const backend = installInProcessBackend();
let subscriptions: Subscription[] = [];

beforeEach(() => {
  backend.reset();
  forgetCurrentUser();
});
afterEach(() => {
  for (const s of subscriptions) s.unsubscribe();
  subscriptions = [];
  cleanup();
});

function signedInAs(account: { email?: string; displayName?: string; photoURL?: string }) {
  sessionStore.setAuthUser(
    VantiroFirebaseUser.fromFirebaseUser({
      uid: "u1",
      email: account.email ?? null,
      displayName: account.displayName ?? null,
      photoURL: account.photoURL ?? null,
      phoneNumber: null,
      emailVerified: false,
      isAnonymous: false,
      metadata: {},
      getIdToken: async () => "token",
    }),
  );
}

const record = (data: Record<string, unknown>) =>
  UsersRecord.getDocumentFromData(data, doc("users", "u1"));

describe("the role rule", () => {
  test("the current role is the stored one trimmed, and patient without a record or role", () => {
    expect(currentUserRole()).toBe("patient");
    expect(currentUserIsDoctor()).toBe(false);
    sessionStore.setUsersRecord(record({ role: " Doctor " }));
    expect(currentUserRole()).toBe("Doctor");
    expect(currentUserIsDoctor()).toBe(true);
    sessionStore.setUsersRecord(record({ role: "  " }));
    expect(currentUserRole()).toBe("patient");
  });
});

describe("current-user helpers", () => {
  test("signed out, every helper gives its fallback", () => {
    expect([loggedIn(), currentUserReference(), currentUserUid(), currentUserEmail()]).toEqual([
      false,
      undefined,
      "",
      "",
    ]);
    expect(currentUserPhoto()).toBe(DEFAULT_USER_PHOTO);
  });

  test("a loaded record decides e-mail and name, even when it lacks them", () => {
    signedInAs({ email: "ana@example.com", displayName: "Ana" });
    expect([currentUserEmail(), currentUserDisplayName()]).toEqual(["ana@example.com", "Ana"]);
    expect(currentUserReference()?.path).toBe("users/u1");
    sessionStore.setUsersRecord(record({ display_name: "Ana R." }));
    expect([currentUserEmail(), currentUserDisplayName()]).toEqual(["", "Ana R."]);
  });

  test.each([
    [
      "https://photos.example/record.png",
      "https://photos.example/acct.png",
      "https://photos.example/record.png",
    ],
    ["   ", "https://photos.example/acct.png", "https://photos.example/acct.png"],
    ["   ", undefined, DEFAULT_USER_PHOTO],
    [undefined, " ", DEFAULT_USER_PHOTO],
  ])("photo: record %o, account %o gives %o", (stored, account, photo) => {
    signedInAs({ photoURL: account });
    sessionStore.setUsersRecord(record(stored === undefined ? {} : { photo_url: stored }));
    expect(currentUserPhoto()).toBe(photo);
  });
});

describe("the debounced authentication stream", () => {
  const events: VantiroFirebaseUser[] = [];
  const listen = () => {
    events.length = 0;
    subscriptions.push(
      vantiroFirebaseUserStream().subscribe((u) => events.push(u as VantiroFirebaseUser)),
    );
  };

  test("a cold start without an account passes its event after a quiet second", async () => {
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    listen();
    await vi.advanceTimersByTimeAsync(SIGNED_OUT_SETTLE_MS - 1);
    expect(events).toEqual([]);
    expect(sessionStore.snapshot.authUser).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(events.map((u) => u.loggedIn)).toEqual([false]);
    expect(sessionStore.snapshot.authUser).toBe(events[0]);
  });

  test("an account still signed in passes at once, and so does its sign-out", async () => {
    await signUp("ana@example.com");
    listen();
    await waitFor(() => expect(events.map((u) => u.email)).toEqual(["ana@example.com"]), {
      timeout: 500,
    });
    await act(() => signOut());
    await waitFor(() => expect(events.map((u) => u.loggedIn)).toEqual([true, false]), {
      timeout: 500,
    });
    expect(loggedIn()).toBe(false);
  });
});

describe("the users-record stream", () => {
  test("AuthUserStreamWidget builds at once and again on every record event", async () => {
    const uid = await signUp("ana@example.com", { display_name: "Ana" });
    let builds = 0;
    render(
      <AuthUserStreamWidget
        builder={() => {
          builds++;
          return <span>{sessionStore.snapshot.usersRecord?.displayName ?? "none"}</span>;
        }}
      />,
    );
    expect(builds).toBe(1);
    expect(await screen.findByText("Ana")).toBeInTheDocument();
    await act(() => updateDoc(doc("users", uid), { display_name: "Ana R." }));
    expect(await screen.findByText("Ana R.")).toBeInTheDocument();
  });

  test("an unreadable state keeps the last record; sign-out clears it", async () => {
    const uid = await signUp("ana@example.com", { display_name: "Ana" });
    render(
      <AuthUserStreamWidget
        builder={() => <span>{sessionStore.snapshot.usersRecord?.displayName ?? "none"}</span>}
      />,
    );
    expect(await screen.findByText("Ana")).toBeInTheDocument();
    const warnings = quietWarnings(/not readable/);
    onTestFinished(warnings.restore);
    await act(() => setDoc(doc("users", uid), { uid, age: "twelve" }));
    await waitFor(() => expect(warnings.seen).toHaveLength(1));
    expect(sessionStore.snapshot.usersRecord?.displayName).toBe("Ana");
    expect(warnings.seen).toEqual([
      `Users record users/${uid} not readable: users/${uid}: "age" expected an integer, got "twelve"`,
    ]);
    await act(() => setDoc(doc("users", uid), { uid, display_name: "Ana again" }));
    expect(await screen.findByText("Ana again")).toBeInTheDocument();
    await act(() => signOut());
    expect(await screen.findByText("none")).toBeInTheDocument();
    expect(sessionStore.snapshot.usersRecord).toBeUndefined();
  });
});
