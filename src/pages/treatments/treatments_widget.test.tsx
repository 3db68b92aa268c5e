import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { signInAs, signOut } from "../../test/fixtures";
import { installInProcessBackend } from "../../test/in_process_backend";
import { clearMessages, renderScreens } from "../../test/screen_harness";
import { TreatmentsWidget } from "./treatments_widget";

beforeEach(() => {
  installInProcessBackend();
  signOut();
});
afterEach(clearMessages);

function openAt(width: number) {
  window.innerWidth = width;
  renderScreens({
    routes: [{ path: "/treatments", name: "treatments", build: () => <TreatmentsWidget /> }],
    initialLocation: "/treatments",
  });
}

describe("the treatments template page", () => {
  it("has its own title, panel heading and button, and no side navigation or band", async () => {
    await signInAs({ email: "mia@example.test", role: "doctor" });
    openAt(1200);
    expect(await screen.findByRole("heading", { name: "Behandlungen" })).toBeVisible();
    const panel = screen.getByTestId("plan-panel");
    expect(within(panel).getByRole("heading", { name: "Behandlungsarten" })).toBeVisible();
    expect(within(panel).getByText("Name der Behandlung")).toBeVisible();
    expect(screen.queryByRole("navigation")).toBeNull();
    expect(screen.queryByTestId("band")).toBeNull();

    const user = userEvent.setup();
    await user.click(within(panel).getByRole("button", { name: "Behandlung erstellen" }));
    const sheet = await screen.findByTestId("add-sheet");
    expect(
      within(sheet).getByText("Behandlung  hinzufügen", { normalizer: (t) => t }),
    ).toBeVisible();
    expect(within(sheet).getByPlaceholderText("Name der Behandlung...")).toBeVisible();
    expect(within(sheet).getByPlaceholderText("Dauer der Behanldung....")).toBeVisible();
    expect(within(sheet).queryByText("Patient auswählen")).toBeNull();
    await user.click(within(sheet).getByRole("button", { name: "erstellen" }));
    await waitFor(() => expect(screen.queryByTestId("add-sheet")).toBeNull());
  });

  it("keys its placeholder rows after Keyltv_", async () => {
    await signInAs({ email: "a@x.test" });
    openAt(600);
    await waitFor(() => expect(screen.getByTestId("Keyltv_0_of_1")).toBeInTheDocument());
  });
});
