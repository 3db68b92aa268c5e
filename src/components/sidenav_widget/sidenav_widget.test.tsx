import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { getCurrentUser } from "../../auth/firebase_auth/auth";
import { VantiroFirebaseUser } from "../../auth/firebase_auth/firebase_user_provider";
import { sessionStore } from "../../auth/session_store";
import { doc } from "../../backend/firebase/firestore";
import { RouterView } from "../../router/router_view";
import { StackRouter } from "../../router/stack_router";
import { forgetCurrentUser, signUp } from "../../test/app_session";
import { installInProcessBackend, setupData } from "../../test/in_process_backend";
import { createMaterialTheme } from "../../theme/material_themes";
import { SidenavWidget } from "./sidenav_widget";

const backend = installInProcessBackend();
let router: StackRouter | undefined;

beforeEach(() => {
  backend.reset();
  forgetCurrentUser();
  window.innerWidth = 1200;
});
afterEach(() => {
  cleanup();
  router?.dispose();
});

async function signInWithRole(role: string | undefined): Promise<string> {
  const uid = await signUp("staff@example.com", role === undefined ? {} : { role });
  sessionStore.setAuthUser(VantiroFirebaseUser.fromFirebaseUser(getCurrentUser()));
  return uid;
}

const paths = ["/", "/admin", "/calendar", "/shop", "/shop/cart", "/shopping", "/edit-profile"];

function showAt(location: string, sidenav: () => React.ReactNode = () => <SidenavWidget />) {
  router = new StackRouter({
    routes: paths.map((path) => ({ path, name: path, build: sidenav })),
    redirect: () => undefined,
    refreshListenable: { addListener() {}, removeListener() {} },
    initialLocation: location,
  });
  render(
    <ThemeProvider theme={createMaterialTheme("dark")}>
      <RouterView router={router} />
    </ThemeProvider>,
  );
}

const entries = () => screen.queryAllByRole("button").map((b) => b.textContent);
const activeEntry = () =>
  screen.queryAllByRole("button").find((b) => b.getAttribute("aria-current") === "page")
    ?.textContent;

describe("who sees what", () => {
  test("below 900 pixels nothing is drawn", async () => {
    await signInWithRole("doctor");
    window.innerWidth = 899;
    showAt("/", () => <SidenavWidget onPatientDataSync={() => {}} />);
    expect(screen.queryByText("Termine")).toBeNull();
    expect(screen.queryByRole("navigation")).toBeNull();
    act(() => {
      window.innerWidth = 900;
      window.dispatchEvent(new Event("resize"));
    });
    expect(await screen.findByText("Termine")).toBeInTheDocument();
  });

  test("inside a sheet the full navigation is drawn at any width", async () => {
    await signInWithRole("doctor");
    window.innerWidth = 320;
    showAt("/", () => <SidenavWidget inSheet onPatientDataSync={() => {}} />);
    await waitFor(() =>
      expect(entries()).toEqual([
        "Dashboard",
        "Termine",
        "Aligner-Shop",
        "Profil bearbeiten",
        "Update Patientendaten",
      ]),
    );
  });

  test.each([
    ["patient", true, ["Termine", "Aligner-Shop", "Profil bearbeiten"]],
    [undefined, true, ["Termine", "Aligner-Shop", "Profil bearbeiten"]],
    ["doctor", false, ["Dashboard", "Termine", "Aligner-Shop", "Profil bearbeiten"]],
    [
      " Admin ",
      true,
      ["Dashboard", "Termine", "Aligner-Shop", "Profil bearbeiten", "Update Patientendaten"],
    ],
  ])("role %o with an action given: %o", async (role, withAction, expected) => {
    await signInWithRole(role);
    showAt("/", () => <SidenavWidget onPatientDataSync={withAction ? () => {} : undefined} />);
    await waitFor(() => expect(entries()).toEqual(expected));
  });

  test("a role change shows the staff entries while the panel is shown", async () => {
    const uid = await signInWithRole("patient");
    showAt("/", () => <SidenavWidget onPatientDataSync={() => {}} />);
    expect(await screen.findByText("Termine")).toBeInTheDocument();
    expect(screen.queryByText("Dashboard")).toBeNull();
    await act(() => setupData.updateDoc(doc("users", uid), { role: "doctor" }));
    expect(await screen.findByText("Dashboard")).toBeInTheDocument();
    expect(screen.getByText("Update Patientendaten")).toBeInTheDocument();
  });
});

describe("the active entry and navigation", () => {
  test.each([
    ["/admin", "Dashboard"],
    ["/calendar", "Termine"],
    ["/shop", "Aligner-Shop"],
    ["/shop/cart", "Aligner-Shop"],
    ["/shopping", undefined],
    ["/edit-profile", "Profil bearbeiten"],
  ])("on %s the active entry is %o", async (location, active) => {
    await signInWithRole("doctor");
    showAt(location);
    await screen.findByText("Dashboard");
    expect(activeEntry()).toBe(active);
  });

  test("a tap goes to the entry's route", async () => {
    await signInWithRole("patient");
    showAt("/admin");
    await userEvent.click(await screen.findByText("Aligner-Shop"));
    expect(router?.current.path).toBe("/shop");
    expect(router?.pages).toHaveLength(1);
  });
});

/** An owner that marks the synchronisation as running on the first press and never ends it. */
function BusyOwner({ onStart }: { onStart: () => void }) {
  const [busy, setBusy] = useState(false);
  return (
    <SidenavWidget
      syncInProgress={busy}
      onPatientDataSync={() => {
        onStart();
        setBusy(true);
      }}
    />
  );
}

test("pressing twice while the owner reports a running synchronisation starts it once", async () => {
  await signInWithRole("admin");
  let started = 0;
  showAt("/", () => <BusyOwner onStart={() => started++} />);
  const button = await screen.findByRole("button", { name: /Update Patientendaten/ });
  await userEvent.click(button);
  const busy = screen.getByRole("button", { name: /Aktualisiere …/ });
  expect(within(busy).getByRole("progressbar")).toBeInTheDocument();
  await userEvent.click(busy);
  expect(started).toBe(1);
});
