import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { TherapyWidget } from "../../components/therapy/therapy_widget";
import { TreatmentWidget } from "../../components/treatment/treatment_widget";
import { ScreenFrame } from "../../test/screen_harness";
import { HelpWidget } from "./help_widget";

describe("help page", () => {
  it("shows the title band, the heading and the 13 cards with their exact texts", () => {
    render(
      <ScreenFrame>
        <HelpWidget />
      </ScreenFrame>,
    );
    expect(screen.getByRole("heading", { name: "schnelle Hilfe" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Häufig gestellte Fragen" })).toBeInTheDocument();
    const cards = screen.getAllByTestId("help-card");
    expect(cards).toHaveLength(13);
    const [question, answer] = cards[0].children;
    expect(question.textContent).toBe("\tEin Bracket oder ein Band hat sich gelöst?");
    expect(answer.textContent).toMatch(/^Sie haben keine Schmerzen oder Druckstellen\nHat sich/);
    for (const card of cards.slice(0, 4)) expect(card.children[1].textContent).toMatch(/\n$/);
    expect(cards[4].children[1].textContent).toBe(
      "eilen Sie dies uns bitte beim nächsten Termin mit.",
    );
    expect(cards[6].textContent).toBe(cards[7].textContent);
    expect(within(cards[12]).getByText("Hinweis für die herausnehmbare Zahnspange")).toBeVisible();
  });
});

describe("sample cards", () => {
  it.each([
    [TherapyWidget, "Aligner", ["Lorem ipsum dolor sit amet"]],
    [TreatmentWidget, "Name der Behandlung", ["Applikationsart:", "Art des Gummizugs :"]],
  ] as const)("%o shows its fixed content", (Card, title, texts) => {
    const { container } = render(
      <ScreenFrame>
        <Card />
      </ScreenFrame>,
    );
    expect(container).toHaveTextContent("ID#: 429242424");
    expect(screen.getByText(title)).toBeInTheDocument();
    for (const text of texts) expect(container).toHaveTextContent(text);
    expect(screen.getByText("In Progress")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
  });
});
