import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KorvaneIconButton } from "./korvane_icon_button";
import { type KvButtonOptions, KvButtonWidget } from "./korvane_widgets";

const options: KvButtonOptions = {
  color: "#3c5dd6",
  elevation: 0,
  height: 48,
  padding: "0 24px",
  textStyle: { fontFamily: "Outfit", fontSize: 16, color: "#ffffff" },
};

const oneSecond = () => new Promise<void>((resolve) => setTimeout(resolve, 1000));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("KvButtonWidget", () => {
  it("starts a one-second action once for two quick clicks and shows the spinner meanwhile", async () => {
    const action = vi.fn(oneSecond);
    render(<KvButtonWidget text="Speichern" onPressed={action} options={options} />);
    const button = screen.getByRole("button");
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(screen.getByRole("progressbar")).toBeInTheDocument();

    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    expect(button).toHaveTextContent("Speichern");
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("returns to its label after a failing action, passing the failure on", async () => {
    const failure = new Error("offline");
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      const action = vi.fn(async () => {
        await oneSecond();
        throw failure;
      });
      render(<KvButtonWidget text="Senden" onPressed={action} options={options} />);
      fireEvent.click(screen.getByRole("button"));
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(screen.getByRole("button")).toHaveTextContent("Senden");
      fireEvent.click(screen.getByRole("button"));
      expect(action).toHaveBeenCalledTimes(2);
      await act(() => vi.advanceTimersByTimeAsync(1000));
      vi.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([failure, failure]);
    } finally {
      process.off("unhandledRejection", onUnhandled);
    }
  });

  it("without an action keeps its colours, faded, and ignores presses", () => {
    render(
      <>
        <KvButtonWidget text="Weiter" options={options} />
        <KvButtonWidget text="Senden" options={options} onPressed={() => {}} />
      </>,
    );
    const [idle, enabled] = screen.getAllByRole("button");
    expect(idle).toBeDisabled();
    expect(getComputedStyle(idle).backgroundColor).toBe("rgb(60, 93, 214)");
    expect(Number(getComputedStyle(idle).opacity)).toBeLessThan(0.5);
    expect(getComputedStyle(enabled).opacity).toBe("1");
  });

  it("hides the text when the font size is 0 and shows only the icon", () => {
    render(
      <KvButtonWidget
        text="Hidden"
        options={{ ...options, textStyle: { fontSize: 0 } }}
        icon={<span>icon</span>}
        onPressed={() => {}}
      />,
    );
    expect(screen.getByRole("button")).toHaveTextContent(/^icon$/);
  });
});

describe("KorvaneIconButton", () => {
  it("ignores a press while its action runs and shows no spinner", async () => {
    const action = vi.fn(oneSecond);
    render(
      <KorvaneIconButton
        label="Schließen"
        icon={<span>x</span>}
        buttonSize={40}
        borderRadius={30}
        borderColor="transparent"
        onPressed={action}
      />,
    );
    const button = screen.getByRole("button");
    fireEvent.click(button);
    await act(async () => {});
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });
});

it("sizes and pads the button in logical pixels", () => {
  render(
    <KvButtonWidget
      text="Los"
      options={{ ...options, width: 200, padding: 16 }}
      onPressed={() => {}}
    />,
  );
  const style = getComputedStyle(screen.getByRole("button"));
  expect([style.width, style.height, style.padding]).toEqual(["200px", "48px", "16px"]);
});
