import { act, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import type { ListenTarget } from "../../local-backend/engine/protocol";
import { sessionStore } from "../auth/session_store";
import { doc } from "../backend/firebase/firestore";
import { expectPath, forgetCurrentUser, startAppAt } from "../test/app_session";
import { signInAs, signInAsPatient, signInAsStaff, signOut } from "../test/fixtures";
import { installInProcessBackend, setupData } from "../test/in_process_backend";
import { quietWarnings } from "../test/quiet_warnings";
import { renderScreens } from "../test/screen_harness";
import { warmUpPanelLists } from "./panel_warm_up";

const backend = installInProcessBackend();

beforeEach(() => {
  backend.reset();
  forgetCurrentUser();
});

/** The panel's first view, as the server sees its listens, sorted. */
const FIRST_VIEW = [
  "appointments",
  "therapyplans",
  "treatments is_active == true",
  "users",
  'users role == "patient"',
];

const firstViewListens = (queries: string[]) => queries.filter((q) => FIRST_VIEW.includes(q));

/** A query listen as a short text: its collection, then each filter. */
function describeQuery(target: ListenTarget & { kind: "query" }): string {
  const { collection, filters } = target.query;
  const conditions = filters.map(
    (filter) => `${filter.field.join(".")} ${filter.op} ${JSON.stringify(filter.value)}`,
  );
  return [collection, ...conditions].join(" ");
}

/**
 * Follows the engine's query listens from now on: `open()` those running now, `ever()` every
 * one started, both sorted.
 */
function watchQueryListens() {
  const documents = backend.engine.documents;
  const listen = documents.listen.bind(documents);
  const open: string[] = [];
  const ever: string[] = [];
  vi.spyOn(documents, "listen").mockImplementation((target, emit, options) => {
    const stop = listen(target, emit, options);
    if (target.kind === "doc") return stop;
    const query = describeQuery(target);
    open.push(query);
    ever.push(query);
    return () => {
      open.splice(open.indexOf(query), 1);
      stop();
    };
  });
  return { open: () => [...open].sort(), ever: () => [...ever].sort() };
}

/** A router at `location` whose pages are stand-ins: the panel itself never mounts. */
function warmUpAt(location: string) {
  const router = renderScreens({
    routes: [],
    standIns: [
      { path: "/", name: "home" },
      { path: "/admin", name: "Adminpanel" },
    ],
    initialLocation: location,
  });
  const end = warmUpPanelLists(router);
  onTestFinished(end);
  return { router, end };
}

describe("before the panel is shown", () => {
  test.each([
    ["a staff member", "/admin", FIRST_VIEW, signInAsStaff],
    ["an admin with a padded role", "/admin", FIRST_VIEW, () => signInAs({ role: " Admin " })],
    ["a patient", "/admin", [], signInAsPatient],
    ["an account without a role", "/admin", [], () => signInAs({})],
    ["nobody signed in", "/admin", [], async () => ""],
    ["a staff member", "/", [], signInAsStaff],
  ])("%s at %s has these lists listened to: %j", async (_, location, lists, signIn) => {
    await signIn();
    const listens = watchQueryListens();
    warmUpAt(location);
    expect(listens.open()).toEqual(lists);
  });

  test("the lists start when a staff member's record arrives on the panel's route", async () => {
    const listens = watchQueryListens();
    warmUpAt("/admin");
    expect(listens.open()).toEqual([]);
    await signInAsStaff();
    expect(listens.open()).toEqual(FIRST_VIEW);
  });

  test("leaving the route before the panel mounts ends every list", async () => {
    await signInAsStaff();
    const listens = watchQueryListens();
    const { router } = warmUpAt("/");
    act(() => router.go("/admin"));
    expect(listens.open()).toEqual(FIRST_VIEW);
    act(() => router.go("/"));
    expect(listens.open()).toEqual([]);
  });

  test.each([
    [
      "the role is taken away",
      async (uid: string) => {
        await setupData.updateDoc(doc("users", uid), { role: "patient" });
        await sessionStore.reloadUsersRecord();
      },
    ],
    ["the account signs out", async () => signOut()],
  ])("the lists end when %s", async (_, change) => {
    const uid = await signInAsStaff();
    const listens = watchQueryListens();
    warmUpAt("/admin");
    await change(uid);
    expect(listens.open()).toEqual([]);
  });

  test("ending the warm-up ends its lists", async () => {
    await signInAsStaff();
    const listens = watchQueryListens();
    warmUpAt("/admin").end();
    expect(listens.open()).toEqual([]);
  });
});

describe("in the running app", () => {
  /** The app learns the signed-in account and its record itself, as at a start with a stored sign-in. */
  const startsWithStoredSignIn = forgetCurrentUser;

  // A new account's users record is written just after the account.
  beforeEach(() => quietWarnings(/not readable: .*no such document/).restore);

  test("the panel's sections join the listens that the warm-up started", async () => {
    await signInAsStaff();
    startsWithStoredSignIn();
    const listens = watchQueryListens();
    startAppAt("/admin");
    await screen.findByRole("heading", { name: "Adminbereich" }, { timeout: 10_000 });
    await waitFor(() => expect(listens.open()).toEqual(expect.arrayContaining(FIRST_VIEW)));
    expect(firstViewListens(listens.ever())).toEqual(FIRST_VIEW);
  }, 30_000);

  test("a patient who opens the panel's address never listens to its lists", async () => {
    await signInAsPatient();
    startsWithStoredSignIn();
    const listens = watchQueryListens();
    startAppAt("/admin");
    await expectPath("/");
    expect(firstViewListens(listens.ever())).toEqual([]);
  });
});
