import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { FormFieldController } from "./form_field_controller";
import { KorvaneDropDown } from "./korvane_drop_down";
import { KorvaneRadioButton } from "./korvane_radio_button";

const textStyle = { fontFamily: "Outfit", fontSize: 14, color: "#ffffff" };

function dropDown(controller: FormFieldController<string>, onChanged = vi.fn()) {
  render(
    <KorvaneDropDown
      controller={controller}
      options={["Kontrolle", "Beratung", "Notfall"]}
      hintText="Terminart wählen"
      onChanged={onChanged}
      icon={<span>▾</span>}
      width={300}
      height={50}
      fillColor="#142548"
      textStyle={textStyle}
      elevation={2}
      borderColor="#5674d1"
      borderWidth={1}
      borderRadius={8}
      margin={{ start: 12, top: 4, end: 12, bottom: 4 }}
    />,
  );
  return onChanged;
}

async function choose(option: string) {
  await userEvent.click(screen.getByRole("combobox"));
  await userEvent.click(within(screen.getByRole("listbox")).getByText(option));
}

describe("KorvaneDropDown", () => {
  it("fires onChanged for a choice and for a value set in code, not for the same choice again", async () => {
    const controller = new FormFieldController<string>(null);
    const onChanged = dropDown(controller);
    expect(screen.getByRole("combobox")).toHaveTextContent("Terminart wählen");

    await choose("Beratung");
    expect(controller.value).toBe("Beratung");
    expect(onChanged.mock.calls).toEqual([["Beratung"]]);

    await choose("Beratung");
    expect(onChanged).toHaveBeenCalledTimes(1);

    act(() => {
      controller.value = "Notfall";
    });
    expect(onChanged.mock.calls).toEqual([["Beratung"], ["Notfall"]]);
    expect(screen.getByRole("combobox")).toHaveTextContent("Notfall");
  });

  it("shows the hint for a value that is none of the options and keeps the value", () => {
    const controller = new FormFieldController<string>("Altes Angebot");
    dropDown(controller);
    expect(screen.getByRole("combobox")).toHaveTextContent("Terminart wählen");
    expect(controller.value).toBe("Altes Angebot");
  });
});

function radio(controller: FormFieldController<string>, options: string[], onChanged = vi.fn()) {
  render(
    <KorvaneRadioButton
      options={options}
      onChanged={onChanged}
      controller={controller}
      optionHeight={25}
      textStyle={{ color: "#9aacd8" }}
      selectedTextStyle={{ color: "#f4f6ff" }}
      textPadding="0 8px"
      radioButtonColor="#3c5dd6"
      inactiveRadioButtonColor="#7a8cb8"
      horizontalAlignment="center"
    />,
  );
  return onChanged;
}

describe("KorvaneRadioButton", () => {
  it("fires onChanged for a new choice and a value set in code, not for a tap on the chosen one", async () => {
    const controller = new FormFieldController<string>(null);
    const onChanged = radio(controller, ["Männlich", "Weiblich", "Divers"]);
    for (const option of screen.getAllByRole("radio")) expect(option).not.toBeChecked();

    await userEvent.click(screen.getByText("Weiblich"));
    await userEvent.click(screen.getByText("Weiblich"));
    expect(onChanged.mock.calls).toEqual([["Weiblich"]]);
    expect(screen.getByRole("radio", { name: "Weiblich" })).toBeChecked();

    act(() => {
      controller.value = "Divers";
    });
    expect(onChanged.mock.calls).toEqual([["Weiblich"], ["Divers"]]);
    expect(screen.getByRole("radio", { name: "Divers" })).toBeChecked();
    expect(screen.getByText("Divers")).toHaveStyle({ color: "rgb(244, 246, 255)" });
    expect(screen.getByText("Männlich")).toHaveStyle({ color: "rgb(154, 172, 216)" });
  });

  it("fills no indicator for a value that is none of the options", () => {
    radio(new FormFieldController<string>("Unbekannt"), ["Ja", "Nein"]);
    for (const option of screen.getAllByRole("radio")) {
      expect(option).not.toBeChecked();
    }
  });

  it("offers the one option [Option] for an empty list", async () => {
    const controller = new FormFieldController<string>(null);
    radio(controller, []);
    await userEvent.click(screen.getByText("[Option]"));
    expect(controller.value).toBe("[Option]");
  });
});
