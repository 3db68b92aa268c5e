import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { collection, doc } from "../../backend/firebase/firestore";
import { signInAs, signOut, storeChildProfile } from "../../test/fixtures";
import { installInProcessBackend, setupData } from "../../test/in_process_backend";
import { clearMessages, renderScreens } from "../../test/screen_harness";
import { TherapyplanWidget } from "./therapyplan_widget";

beforeEach(() => {
  installInProcessBackend();
  signOut();
});
afterEach(() => {
  clearMessages();
  vi.restoreAllMocks();
});

function openAt(width: number) {
  window.innerWidth = width;
  renderScreens({
    routes: [{ path: "/therapyplan", name: "therapyplan", build: () => <TherapyplanWidget /> }],
    initialLocation: "/therapyplan",
  });
}

const rowKeys = () =>
  [...document.querySelectorAll("[data-testid^='Keywas_']")].map((row) =>
    row.getAttribute("data-testid"),
  );

describe("the therapy-plan template page", () => {
  it("shows staff the first users document in its chip, by name or else by e-mail", async () => {
    await signInAs({ email: "mia@example.test", role: "doctor" });
    // Ids that sort before any account's, so these are the collection's first documents.
    await setupData.setDoc(doc("users", "-a"), { email: "anna@example.test" });
    await setupData.setDoc(doc("users", "-b"), { display_name: "Ben", email: "ben@example.test" });
    openAt(1200);
    const chip = await screen.findByTestId("user-chip");
    await waitFor(() => expect(chip).toHaveTextContent("anna@example.testanna@example.test"));
    await act(() =>
      setupData.setDoc(doc("users", "-a"), { display_name: "Anna", email: "a@x.test" }),
    );
    await waitFor(() => expect(chip).toHaveTextContent("Annaa@x.test"));
  });

  it("shows no chip and no rows signed out", async () => {
    openAt(700);
    await screen.findByTestId("patients-panel");
    await waitFor(() => expect(screen.queryByTestId("user-chip")).toBeNull());
    expect(rowKeys()).toEqual([]);
  });

  it("keeps a placeholder row per users document, keyed by position and count", async () => {
    await signInAs({ email: "mia@example.test", display_name: "Mia", role: "doctor" });
    await setupData.setDoc(doc("users", "zz"), { display_name: "Zoe" });
    openAt(700);
    await waitFor(() => expect(rowKeys()).toEqual(["Keywas_0_of_2", "Keywas_1_of_2"]));
    // Every row shows the signed-in user, whoever the document is.
    await waitFor(() =>
      expect(screen.getAllByTestId("patient-name").map((n) => n.textContent)).toEqual([
        "Mia",
        "Mia",
      ]),
    );
    await act(() => setupData.setDoc(doc("users", "zzz"), { display_name: "Zed" }));
    await waitFor(() => expect(rowKeys()).toHaveLength(3));
    expect(rowKeys().at(-1)).toBe("Keywas_2_of_3");
    await act(() => setupData.deleteDoc(doc("users", "zz")));
    await waitFor(() => expect(rowKeys()).toEqual(["Keywas_0_of_2", "Keywas_1_of_2"]));
  });

  it("gives a patient rows and chip of their own document and child profiles only", async () => {
    const uid = await signInAs({ email: "mia@example.test", display_name: "Mia" });
    await setupData.setDoc(doc("users", "-someone-else"), { display_name: "Zoe" });
    await storeChildProfile(`${uid}-child`, doc("users", uid), { display_name: "Kim" });
    openAt(700);
    await waitFor(() => expect(rowKeys()).toEqual(["Keywas_0_of_2", "Keywas_1_of_2"]));
    expect(await screen.findByTestId("user-chip")).toHaveTextContent("Miamia@example.test");
  });

  it("writes only a log line for its placeholder buttons", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    openAt(700);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Add New" }));
    await user.click(screen.getByRole("button", { name: "Nachricht" }));
    expect(log.mock.calls).toEqual([["Button pressed ..."], ["FloatingActionButton pressed ..."]]);
  });

  it("opens the add-plan sheet, whose button only closes it, and saves nothing", async () => {
    await signInAs({ email: "mia@example.test" });
    openAt(1200);
    const user = userEvent.setup();
    const create = await screen.findByRole("button", { name: "Therapieplan erstellen" });
    await user.click(create);
    const sheet = await screen.findByTestId("add-sheet");
    expect(
      within(sheet).getByText("Therpieplan  hinzufügen", { normalizer: (t) => t }),
    ).toBeVisible();
    // The button is busy while its sheet is open.
    expect(within(create).getByRole("progressbar", { hidden: true })).toBeInTheDocument();
    await user.type(within(sheet).getByPlaceholderText("Name des Therapieplans...."), "Plan");
    await user.type(within(sheet).getByPlaceholderText("Dauer der Behanldung...."), "3 Monate");
    expect(within(sheet).getByText("Patient auswählen")).toBeVisible();
    // The cross is only a picture.
    await user.click(sheet.querySelector("[data-testid='CloseIcon']")!);
    expect(screen.getByTestId("add-sheet")).toBeInTheDocument();
    await user.click(within(sheet).getByRole("button", { name: "erstellen" }));
    await waitFor(() => expect(screen.queryByTestId("add-sheet")).toBeNull());
    await waitFor(() => expect(within(create).queryByRole("progressbar")).toBeNull());
    expect((await setupData.getDocs(collection("therapyplans"))).size).toBe(0);

    await user.click(create);
    expect(await screen.findByPlaceholderText("Name des Therapieplans....")).toHaveValue("");
  });

  it("draws the sample patient anew on every build, so a choice falls back to the hint", async () => {
    let draws = 0;
    vi.spyOn(Math, "random").mockImplementation(() => (draws++ % 20) / 20);
    openAt(1200);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Therapieplan erstellen" }));
    const sheet = await screen.findByTestId("add-sheet");
    await user.click(within(sheet).getByText("Patient auswählen"));
    const [offered] = await screen.findAllByRole("option");
    const name = offered.textContent;
    await user.click(offered);
    await waitFor(() => expect(within(sheet).getByText("Patient auswählen")).toBeVisible());
    await user.click(within(sheet).getByText("Patient auswählen"));
    const options = await screen.findAllByRole("option");
    expect(options.map((o) => o.textContent)).not.toContain(name);
  });
});
