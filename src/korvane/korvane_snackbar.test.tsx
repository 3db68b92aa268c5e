import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  clearSnackBars,
  hideCurrentSnackBar,
  keepClearOfSnackBars,
  SnackBarHost,
  showSnackBar,
} from "./korvane_snackbar";

beforeEach(() => {
  vi.useFakeTimers();
  render(<SnackBarHost />);
});
afterEach(() => {
  act(() => clearSnackBars());
  cleanup();
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const show = (...texts: string[]) =>
  act(() => {
    for (const text of texts) showSnackBar(text);
  });
const shown = () => screen.queryByRole("alert")?.textContent;

it("shows a message for 4 seconds, whatever the pointer and the window focus do", async () => {
  show("Gespeichert");
  expect(shown()).toBe("Gespeichert");
  fireEvent.mouseEnter(screen.getByRole("alert"));
  fireEvent.blur(window);
  await advance(3900);
  expect(shown()).toBe("Gespeichert");
  await advance(200);
  expect(shown()).toBeUndefined();
});

describe("a message that arrives while another shows", () => {
  it("takes the place of one shown for a second or more, and stays its 4 seconds", async () => {
    show("eins");
    await advance(1500);
    show("zwei");
    expect(shown()).toBe("zwei");
    await advance(3900);
    expect(shown()).toBe("zwei");
    await advance(200);
    expect(shown()).toBeUndefined();
  });

  it("waits only until the one on screen has been shown for a second", async () => {
    show("eins");
    await advance(300);
    show("zwei");
    expect(shown()).toBe("eins");
    await advance(800);
    expect(shown()).toBe("zwei");
  });

  it("of a run, the latest shows within a few seconds and each is readable for a second", async () => {
    show("eins", "zwei", "drei", "vier", "fünf");
    const seen = [shown()];
    for (let second = 0; second < 3; second++) {
      await advance(1000);
      seen.push(shown());
    }
    expect(seen).toEqual(["eins", "vier", "fünf", "fünf"]);
    await advance(3000);
    expect(shown()).toBeUndefined();
  });

  it("is not shown again when it reads the same as one on screen or waiting", async () => {
    show("Gespeichert", "Fehler", "Gespeichert", "Fehler");
    await advance(1000);
    expect(shown()).toBe("Fehler");
    await advance(4000);
    expect(shown()).toBeUndefined();
  });
});

it("hides the current message at once; the next waiting one follows", async () => {
  show("eins", "zwei");
  act(() => hideCurrentSnackBar());
  expect(shown()).toBe("zwei");
});

it("closes a given message wherever it is, and keeps a long one until then", async () => {
  let loading!: ReturnType<typeof showSnackBar>;
  act(() => {
    loading = showSnackBar("Uploading file...", { durationMs: 24 * 60 * 60 * 1000 });
  });
  await advance(60_000);
  expect(shown()).toBe("Uploading file...");
  act(() => loading.close());
  expect(shown()).toBeUndefined();
});

/** A bottom bar whose box starts `height` pixels above the window's bottom edge. */
function Obstacle({ height }: { height: number }) {
  return (
    <div
      data-testid="obstacle"
      ref={(element) => {
        if (!element) return undefined;
        const top = window.innerHeight - height;
        element.getBoundingClientRect = () =>
          DOMRect.fromRect({ x: 0, y: top, width: 412, height: height });
        return keepClearOfSnackBars(element);
      }}
    />
  );
}

describe("placement", () => {
  const bar = () => screen.getByRole("alert").parentElement as HTMLElement;

  it("stands above the highest shown obstacle, never over it", () => {
    render(
      <>
        <Obstacle height={80} />
        <Obstacle height={150} />
        <Obstacle height={0} />
      </>,
    );
    show("Success!");
    expect(bar().style.bottom).toBe("158px");
  });

  it("keeps its usual place without obstacles, and once they have gone", () => {
    const { unmount } = render(<Obstacle height={80} />);
    show("eins");
    expect(bar().style.bottom).toBe("88px");
    unmount();
    expect(bar().style.bottom).toBe("");
  });
});
