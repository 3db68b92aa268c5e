import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import { AdminPanelScope, AdminPanelState } from "../pages/adminpanel/page/admin_panel_state";
import { AdminpanelWidget } from "../pages/adminpanel/page/adminpanel_widget";
import { CAST, type Person, signInAs, signOut, usersDocumentOf } from "./fixtures";
import { type InProcessBackend, installInProcessBackend } from "./in_process_backend";
import { clearMessages, renderScreens, ScreenFrame } from "./screen_harness";

/** What the tests of a panel file share: the backend and the staff member of the running test. */
export interface PanelTests {
  /** The running test's in-process backend. */
  readonly backend: InProcessBackend;
  /** The uid of the signed-in staff member; "" when nobody signs in before the test. */
  readonly staffUid: string;
}

/**
 * Makes every test of the file a panel test: before each a fresh in-process backend with
 * `staff` (a person of the cast) signed in, or nobody; after each no message left, every spy
 * restored and the real clock back. A file whose tests open the whole page (`wholePage`) gives
 * each test 30 s: the page renders all of its sections under jsdom.
 */
export function panelTests({
  staff,
  wholePage = false,
}: {
  staff?: Person;
  wholePage?: boolean;
} = {}): PanelTests {
  const session = { backend: undefined as unknown as InProcessBackend, staffUid: "" };
  if (wholePage) vi.setConfig({ testTimeout: 30_000 });
  beforeEach(async () => {
    session.backend = installInProcessBackend();
    signOut();
    session.staffUid = staff ? await signInAs(usersDocumentOf(staff)) : "";
  });
  afterEach(() => {
    clearMessages();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  return session;
}

/**
 * Answers the callable `name` with `result` from now on; gives the data of every call, in
 * order.
 */
export function catchCalls(
  backend: InProcessBackend,
  name: string,
  result: unknown,
): Record<string, unknown>[] {
  const calls: Record<string, unknown>[] = [];
  backend.callables.set(name, (data) => {
    calls.push(data as Record<string, unknown>);
    return result;
  });
  return calls;
}

/**
 * Renders `view` inside a shown panel of its own, as a section or dialog sees it; a view that
 * needs the panel gets it. Resolves nothing: the test waits for what it looks for.
 */
export function renderInPanel(
  view: ReactNode | ((panel: AdminPanelState) => ReactNode) = null,
): AdminPanelState {
  const panel = new AdminPanelState();
  render(
    <ScreenFrame>
      <AdminPanelScope panel={panel}>
        {typeof view === "function" ? view(panel) : view}
      </AdminPanelScope>
    </ScreenFrame>,
  );
  return panel;
}

/** Opens the panel's page at "/admin" for whoever is signed in, with stand-ins for where it leads. */
export function renderPanelPage() {
  return renderScreens({
    routes: [{ path: "/admin", name: "Adminpanel", build: () => <AdminpanelWidget /> }],
    standIns: [
      { path: "/", name: "home" },
      { path: "/calendar", name: "Calender" },
    ],
    initialLocation: "/admin",
  });
}

/** Signs in a staff member of the cast and opens the administration panel at a desktop's width. */
export async function openPanelAsStaff(): Promise<string> {
  window.innerWidth = 1300;
  const uid = await signInAs(usersDocumentOf(CAST.drWeiss));
  renderPanelPage();
  await screen.findByRole("heading", { name: "Adminbereich" });
  return uid;
}

/** Queries inside the panel card of the section titled `title`, once it is shown. */
export async function panelSection(title: string) {
  const heading = await screen.findByRole("heading", { name: title });
  return within(heading.closest("[data-testid=panel-card]") as HTMLElement);
}

/** The one dialog on screen. */
export const dialog = () => screen.getByRole("dialog");
/** The field of the dialog labelled `label`. */
export const dialogField = (label: RegExp | string) => within(dialog()).getByLabelText(label);
/** Presses the dialog's button `name`. */
export const pressInDialog = (name: string) =>
  userEvent.click(within(dialog()).getByRole("button", { name }));
