import Snackbar from "@mui/material/Snackbar";
import type { ReactNode } from "react";
import { useSyncExternalStore } from "react";

/** How long a message bar stays unless the caller says otherwise. */
export const SNACK_BAR_DURATION_MS = 4000;

interface SnackBarEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly durationMs: number;
  readonly backgroundColor: string | undefined;
}

/** A shown or waiting message bar. */
export interface SnackBarHandle {
  /** Removes this message, whether it is on screen or still waiting. */
  close(): void;
}

// One queue for the whole app, like the toolkit's messenger: a new message waits until the one
// on screen has gone.
let queue: readonly SnackBarEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly SnackBarEntry[]): void {
  queue = next;
  for (const listener of listeners) listener();
}

function remove(id: number): void {
  if (queue.some((entry) => entry.id === id)) setQueue(queue.filter((entry) => entry.id !== id));
}

/**
 * Shows a message bar at the bottom of the screen, for 4 seconds unless `durationMs` says, on
 * the theme's message colour unless `backgroundColor` says.
 */
export function showSnackBar(
  content: ReactNode,
  {
    durationMs = SNACK_BAR_DURATION_MS,
    backgroundColor,
  }: { durationMs?: number; backgroundColor?: string } = {},
): SnackBarHandle {
  const id = nextId++;
  setQueue([...queue, { id, content, durationMs, backgroundColor }]);
  return { close: () => remove(id) };
}

/** Hides the message on screen; the next waiting one, if any, follows. */
export function hideCurrentSnackBar(): void {
  if (queue[0]) remove(queue[0].id);
}

/** Removes the message on screen and every waiting one. */
export function clearSnackBars(): void {
  if (queue.length > 0) setQueue([]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the app's message bars; the app root mounts it once. */
export function SnackBarHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      autoHideDuration={current.durationMs}
      onClose={(_event, reason) => {
        // A tap elsewhere does not dismiss a message bar; only its time does.
        if (reason !== "clickaway") remove(current.id);
      }}
      message={current.content}
      slotProps={
        current.backgroundColor === undefined
          ? undefined
          : { content: { sx: { backgroundColor: current.backgroundColor } } }
      }
    />
  );
}
