import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import {
  clearSnackBars,
  hideCurrentSnackBar,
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

it("shows a message for 4 seconds", async () => {
  act(() => void showSnackBar("Gespeichert"));
  expect(screen.getByText("Gespeichert")).toBeInTheDocument();
  await advance(3900);
  expect(screen.getByText("Gespeichert")).toBeInTheDocument();
  await advance(200);
  expect(screen.queryByText("Gespeichert")).not.toBeInTheDocument();
});

it("queues a second message until the first has gone, or was hidden", async () => {
  act(() => {
    showSnackBar("eins");
    showSnackBar("zwei");
    showSnackBar("drei");
  });
  expect(screen.queryByText("zwei")).not.toBeInTheDocument();
  await advance(4100);
  expect(screen.getByText("zwei")).toBeInTheDocument();
  act(() => hideCurrentSnackBar());
  expect(screen.getByText("drei")).toBeInTheDocument();
});

it("closes a given message wherever it is, and keeps a long one until then", async () => {
  let loading!: ReturnType<typeof showSnackBar>;
  act(() => {
    loading = showSnackBar("Uploading file...", { durationMs: 24 * 60 * 60 * 1000 });
  });
  await advance(60_000);
  expect(screen.getByText("Uploading file...")).toBeInTheDocument();
  act(() => loading.close());
  expect(screen.queryByText("Uploading file...")).not.toBeInTheDocument();
});
