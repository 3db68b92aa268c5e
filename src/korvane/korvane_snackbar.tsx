import Portal from "@mui/material/Portal";
import Snackbar from "@mui/material/Snackbar";
import type { ReactNode } from "react";
import { useLayoutEffect, useState, useSyncExternalStore } from "react";

/** How long a message bar stays unless the caller says otherwise. */
export const SNACK_BAR_DURATION_MS = 4000;

/** How long a message stays at least before a newer one takes its place. */
export const SNACK_BAR_LEAST_SHOWN_MS = 1000;

/** How many messages may wait behind the one on screen; a newer one pushes out the oldest. */
const MAX_WAITING = 2;

/** Space between a message bar and what it stays above. */
const GAP_PX = 8;

interface SnackBarEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly durationMs: number;
  readonly backgroundColor: string | undefined;
  /** Equal for messages that read the same; absent for drawn content, never taken as equal. */
  readonly sameness: string | undefined;
}

/** A shown or waiting message bar. */
export interface SnackBarHandle {
  /** Removes this message, whether it is on screen or still waiting. */
  close(): void;
}

// One queue for the whole app. Its clock runs here, not in the bar, so a message's time runs
// out whatever the pointer or the window focus does. A message that others wait for leaves
// once it has been readable for a second, so after a run of actions the latest one is never
// more than a few seconds away.
let queue: readonly SnackBarEntry[] = [];
let currentShownAt = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly SnackBarEntry[]): void {
  if (next[0] !== queue[0]) currentShownAt = Date.now();
  queue = next;
  schedule();
  for (const listener of listeners) listener();
}

function schedule(): void {
  clearTimeout(timer);
  timer = undefined;
  const current = queue[0];
  if (!current) return;
  const shownFor =
    queue.length > 1 ? Math.min(current.durationMs, SNACK_BAR_LEAST_SHOWN_MS) : current.durationMs;
  const due = currentShownAt + shownFor - Date.now();
  if (due <= 0) remove(current.id);
  else timer = setTimeout(() => remove(current.id), due);
}

function remove(id: number): void {
  if (queue.some((entry) => entry.id === id)) setQueue(queue.filter((entry) => entry.id !== id));
}

function handleOf(id: number): SnackBarHandle {
  return { close: () => remove(id) };
}

/**
 * Shows a message bar at the bottom of the screen, for 4 seconds unless `durationMs` says, on
 * the theme's message colour unless `backgroundColor` says. A text that is already on screen
 * or waiting, on the same colour, is not shown a second time.
 */
export function showSnackBar(
  content: ReactNode,
  {
    durationMs = SNACK_BAR_DURATION_MS,
    backgroundColor,
  }: { durationMs?: number; backgroundColor?: string } = {},
): SnackBarHandle {
  const sameness =
    typeof content === "string" ? JSON.stringify([content, backgroundColor]) : undefined;
  const twin = sameness === undefined ? undefined : queue.find((e) => e.sameness === sameness);
  if (twin) return handleOf(twin.id);
  const id = nextId++;
  const [current, ...waiting] = [...queue, { id, content, durationMs, backgroundColor, sameness }];
  setQueue([current, ...waiting.slice(-MAX_WAITING)]);
  return handleOf(id);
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

// Elements that message bars keep clear of: the tab bar, a page's bottom buttons.
const obstacles = new Set<HTMLElement>();
const obstacleListeners = new Set<() => void>();

function obstaclesChanged(): void {
  for (const listener of obstacleListeners) listener();
}

/**
 * Ref of an element that message bars stay above rather than cover, so a tap on it always
 * reaches it: `<Box ref={keepClearOfSnackBars}>`. Elements that are not displayed or lie
 * outside the window are not in the way.
 */
export function keepClearOfSnackBars(element: HTMLElement | null): (() => void) | undefined {
  if (!element) return undefined;
  obstacles.add(element);
  obstaclesChanged();
  return () => {
    obstacles.delete(element);
    obstaclesChanged();
  };
}

/** How far above the window's bottom edge the highest shown obstacle begins. */
function obstacleHeight(): number {
  const windowHeight = window.innerHeight;
  let top = windowHeight;
  for (const element of obstacles) {
    const rect = element.getBoundingClientRect();
    const displayed = rect.width > 0 || rect.height > 0;
    if (displayed && rect.bottom > 0 && rect.top < windowHeight) top = Math.min(top, rect.top);
  }
  return windowHeight - top;
}

/** The space below message bars, measured again whenever an obstacle may have moved. */
function useObstacleHeight(active: boolean): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!active) return undefined;
    const measure = () => setHeight(obstacleHeight());
    measure();
    // An obstacle on a page that a push hides changes its size to nothing.
    const resizes = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    const observeAll = () => {
      resizes?.disconnect();
      for (const element of obstacles) resizes?.observe(element);
      measure();
    };
    observeAll();
    obstacleListeners.add(observeAll);
    window.addEventListener("resize", measure);
    document.addEventListener("scroll", measure, { capture: true, passive: true });
    return () => {
      resizes?.disconnect();
      obstacleListeners.delete(observeAll);
      window.removeEventListener("resize", measure);
      document.removeEventListener("scroll", measure, { capture: true });
    };
  }, [active]);
  return height;
}

/** Draws the app's message bars; the app root mounts it once. */
export function SnackBarHost() {
  // The same snapshot serves a page drawn ahead of the app, which the app takes over.
  const shown = () => queue[0];
  const current = useSyncExternalStore(subscribe, shown, shown);
  const below = useObstacleHeight(current !== undefined);
  if (!current) return null;
  // In the document's body, beside the dialogs and sheets: inside the app's frosted background
  // (a layer of its own) no height would lift a bar above them.
  return (
    <Portal>
      <Snackbar
        key={current.id}
        open
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        onClose={(_event, reason) => {
          // A tap elsewhere does not dismiss a message bar; its time and the Escape key do.
          if (reason === "escapeKeyDown") remove(current.id);
        }}
        style={below > 0 ? { bottom: below + GAP_PX } : undefined}
        message={current.content}
        slotProps={
          current.backgroundColor === undefined
            ? undefined
            : { content: { sx: { backgroundColor: current.backgroundColor } } }
        }
      />
    </Portal>
  );
}
