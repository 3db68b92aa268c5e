import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type DateTimeRange, KorvaneCalendar, monthWeeks } from "./korvane_calendar";

afterEach(() => {
  vi.useRealTimers();
});

// jsdom has no PointerEvent; a mouse event with a pointer id carries what the swipe reads.
if (typeof PointerEvent === "undefined") {
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
    }
  }
  vi.stubGlobal("PointerEvent", TestPointerEvent);
}

function calendar(initialDate: Date) {
  const onChange = vi.fn<(range: DateTimeRange) => void>();
  render(
    <StrictMode>
      <KorvaneCalendar
        initialDate={initialDate}
        onChange={onChange}
        color="#3c5dd6"
        iconColor="#f4f6ff"
        titleStyle={{ fontFamily: "Outfit" }}
        dayOfWeekStyle={{}}
        dateStyle={{ color: "#f4f6ff" }}
        inactiveDateStyle={{}}
        selectedDateStyle={{}}
        rowHeight={64}
      />
    </StrictMode>,
  );
  return onChange;
}

const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const title = () => screen.getByRole("heading").textContent;
const day = (label: string) => screen.getByRole("button", { name: label });
const rangeOf = (y: number, m: number, d: number) => ({
  start: new Date(y, m - 1, d),
  end: new Date(y, m - 1, d, 23, 59),
});

function swipe(dx: number, dy = 0) {
  const grid = screen.getByTestId("calendar-month");
  fireEvent.pointerDown(grid, { clientX: 200, clientY: 200, pointerId: 1 });
  fireEvent.pointerMove(grid, { clientX: 200 + dx / 2, clientY: 200 + dy / 2, pointerId: 1 });
  fireEvent.pointerMove(grid, { clientX: 200 + dx, clientY: 200 + dy, pointerId: 1 });
  fireEvent.pointerUp(grid, { clientX: 200 + dx, clientY: 200 + dy, pointerId: 1 });
}

describe("KorvaneCalendar", () => {
  it("reports the initial day's range once after the first render", () => {
    const onChange = calendar(new Date(2026, 2, 5, 14, 30));
    expect(onChange.mock.calls).toEqual([[rangeOf(2026, 3, 5)]]);
    expect(title()).toBe("March 2026");
    expect(day("Thursday, March 5, 2026")).toHaveAttribute("aria-pressed", "true");
  });

  it("reports a newly tapped day and nothing for the selected day again", async () => {
    const onChange = calendar(new Date(2026, 2, 5));
    await userEvent.click(day("Thursday, March 5, 2026"));
    await userEvent.click(day("Tuesday, March 17, 2026"));
    expect(onChange.mock.calls.slice(1)).toEqual([[rangeOf(2026, 3, 17)]]);
  });

  it("selects a day of the next month shown in the last week without turning the page", async () => {
    const onChange = calendar(new Date(2026, 2, 5));
    await userEvent.click(day("Friday, April 3, 2026"));
    expect(onChange).toHaveBeenLastCalledWith(rangeOf(2026, 4, 3));
    expect(title()).toBe("March 2026");
  });

  it.each([
    [new Date(2026, 0, 15), "Previous month", "December 2025"],
    [new Date(2026, 11, 15), "Next month", "January 2027"],
  ])("pages from %s by its %s button to %s, without reporting", (initial, button, expected) => {
    const onChange = calendar(initial);
    press(button);
    expect(title()).toBe(expected);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("pages by a horizontal swipe and ignores a vertical one", () => {
    calendar(new Date(2026, 2, 5));
    swipe(-120);
    expect(title()).toBe("April 2026");
    swipe(120);
    swipe(120);
    expect(title()).toBe("February 2026");
    swipe(10, 200);
    expect(title()).toBe("February 2026");
  });

  it("turns to today's month with the today button, keeping the selection", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 6, 20, 9, 0));
    const onChange = calendar(new Date(2026, 2, 5));
    press("Today");
    expect(title()).toBe("July 2026");
    press("Previous month");
    press("Previous month");
    press("Previous month");
    press("Previous month");
    expect(day("Thursday, March 5, 2026")).toHaveAttribute("aria-pressed", "true");
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("shows February 2027, which starts on a Monday, in four rows", async () => {
    calendar(new Date(2027, 1, 10));
    expect(screen.getAllByTestId("calendar-week")).toHaveLength(4);
    expect(monthWeeks(new Date(2026, 2, 1))).toHaveLength(6);
    expect(monthWeeks(new Date(2027, 1, 1))[0][0]).toEqual(new Date(2027, 1, 1));
  });

  it("shows English weekday labels starting on Monday", () => {
    calendar(new Date(2026, 2, 5));
    expect(screen.getByText("Mon").compareDocumentPosition(screen.getByText("Sun"))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  it("cannot turn before January 1970", async () => {
    calendar(new Date(1970, 0, 10));
    expect(screen.getByRole("button", { name: "Previous month" })).toBeDisabled();
    act(() => swipe(120));
    expect(title()).toBe("January 1970");
  });
});
