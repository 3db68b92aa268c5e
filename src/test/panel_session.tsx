import { render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { AdminPanelScope, AdminPanelState } from "../pages/adminpanel/page/admin_panel_state";
import { AdminpanelWidget } from "../pages/adminpanel/page/adminpanel_widget";
import { signInAs } from "./fixtures";
import { renderScreens, ScreenFrame } from "./screen_harness";

/** Signs in a staff member and opens the administration panel at a desktop's width. */
export async function openPanelAsStaff(): Promise<string> {
  window.innerWidth = 1300;
  const uid = await signInAs({ role: "doctor", display_name: "Dr. Weiß" });
  renderScreens({
    routes: [{ path: "/admin", name: "Adminpanel", build: () => <AdminpanelWidget /> }],
    standIns: [{ path: "/", name: "home" }],
    initialLocation: "/admin",
  });
  await screen.findByRole("heading", { name: "Adminbereich" });
  return uid;
}

/** Queries inside the panel card of the section titled `title`, once it is shown. */
export async function panelSection(title: string) {
  const heading = await screen.findByRole("heading", { name: title });
  return within(heading.closest("[data-testid=panel-card]") as HTMLElement);
}

/** Renders `children` inside a fresh panel's scope, where its dialogs open; gives the panel. */
export function renderInPanel(children: ReactNode = <span />): AdminPanelState {
  const panel = new AdminPanelState();
  render(
    <ScreenFrame>
      <AdminPanelScope panel={panel}>{children}</AdminPanelScope>
    </ScreenFrame>,
  );
  return panel;
}
