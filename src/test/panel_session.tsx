import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { AdminPanelScope, AdminPanelState } from "../pages/adminpanel/page/admin_panel_state";
import { AdminpanelWidget } from "../pages/adminpanel/page/adminpanel_widget";
import { CAST, signInAs, usersDocumentOf } from "./fixtures";
import { renderScreens, ScreenFrame } from "./screen_harness";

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
