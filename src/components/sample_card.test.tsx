import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ScreenFrame } from "../test/screen_harness";
import { SampleCardList } from "./sample_card";
import { TherapyWidget } from "./therapy/therapy_widget";
import { TreatmentWidget } from "./treatment/treatment_widget";

const cards = () => screen.getAllByTestId("sample-card");

describe("the sample cards", () => {
  it("show their fixed content", () => {
    render(
      <ScreenFrame>
        <TherapyWidget />
        <TreatmentWidget />
      </ScreenFrame>,
    );
    const [therapy, treatment] = cards();
    for (const card of [therapy, treatment]) {
      expect(card).toHaveTextContent(/^ID#: 429242424/);
      expect(within(card).getByText("In Progress")).toBeVisible();
    }
    expect(within(therapy).getByText("Aligner")).toBeVisible();
    expect(therapy).toHaveTextContent("Lorem ipsum dolor sit amet, consetetur sadipscing elitr");
    expect(within(treatment).getByText("Name der Behandlung")).toBeVisible();
    expect(treatment).toHaveTextContent("Applikationsart: ");
    expect(treatment).toHaveTextContent("Art des Gummizugs : ");
  });

  it("are 500 wide on their own and take the width of a list", () => {
    render(
      <ScreenFrame>
        <TherapyWidget />
        <SampleCardList>
          <TreatmentWidget />
        </SampleCardList>
      </ScreenFrame>,
    );
    const [alone, listed] = cards();
    expect(alone.style.width).toBe("500px");
    expect(listed.style.width).toBe("auto");
    expect(listed.style.margin).toBe("0px 16px");
  });
});
