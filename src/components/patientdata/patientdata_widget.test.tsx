import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { doc, updateDoc } from "../../backend/firebase/firestore";
import { assetImage } from "../../korvane/korvane_assets";
import { forgetCurrentUser, signUp } from "../../test/app_session";
import { installInProcessBackend } from "../../test/in_process_backend";
import { ScreenFrame } from "../../test/screen_harness";
import { PatientdataWidget } from "./patientdata_widget";

const backend = installInProcessBackend();
beforeEach(() => {
  backend.reset();
  forgetCurrentUser();
});

function twoRows() {
  render(
    <ScreenFrame>
      <div data-testid="row">
        <PatientdataWidget />
      </div>
      <div data-testid="row">
        <PatientdataWidget />
      </div>
    </ScreenFrame>,
  );
  return screen.getAllByTestId("row");
}

describe("patient-data row", () => {
  it("shows the signed-in user in every row, live, and keeps each row's own choice", async () => {
    const uid = await signUp("anna@example.com", { display_name: "Anna" });
    const rows = twoRows();
    expect(await within(rows[1]).findByText("Anna")).toBeVisible();
    expect(within(rows[0]).getByText("Anna")).toBeVisible();
    expect(within(rows[0]).getByText("InsuranceNo")).toBeVisible();
    expect(within(rows[0]).getByAltText("Profilfoto")).toHaveAttribute(
      "src",
      assetImage("app_launcher_icon.png"),
    );

    await act(() =>
      updateDoc(doc("users", uid), {
        display_name: "Anna Roth",
        photo_url: "https://img.test/a.png",
      }),
    );
    for (const row of rows) {
      expect(within(row).getByTestId("patient-name")).toHaveTextContent("Anna Roth");
      expect(within(row).getByAltText("Profilfoto")).toHaveAttribute(
        "src",
        "https://img.test/a.png",
      );
    }

    await userEvent.click(within(rows[0]).getByRole("combobox"));
    await userEvent.click(screen.getByRole("option", { name: "Option 2" }));
    expect(within(rows[0]).getByRole("combobox")).toHaveTextContent("Option 2");
    expect(within(rows[1]).getByRole("combobox")).toHaveTextContent("Behandlungsart");
  });

  it("shows an empty name line for a record without name; the menu button only logs", async () => {
    await signUp("anna@example.com", {});
    const rows = twoRows();
    await act(async () => {});
    expect(within(rows[0]).getByTestId("patient-name")).toHaveTextContent("");
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const before = document.body.textContent;
    await userEvent.click(within(rows[0]).getByRole("button", { name: "Mehr" }));
    expect(log).toHaveBeenCalledWith("IconButton pressed ...");
    expect(document.body.textContent).toBe(before);
    log.mockRestore();
  });
});
