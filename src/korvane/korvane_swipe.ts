import { type PointerEvent, useRef } from "react";

/** A horizontal drag at least this wide (logical pixels) counts as a swipe. */
const SWIPE_DISTANCE = 40;

/**
 * Pointer handlers for a view whose pages turn by a horizontal swipe: `onSwipe(1)` for a drag
 * to the left (the next page), `onSwipe(-1)` for a drag to the right.
 */
export function useHorizontalSwipe(onSwipe: (direction: 1 | -1) => void) {
  const start = useRef<number | null>(null);
  return {
    onPointerDown(event: PointerEvent) {
      start.current = event.clientX;
    },
    onPointerUp(event: PointerEvent) {
      if (start.current === null) return;
      const distance = event.clientX - start.current;
      start.current = null;
      if (Math.abs(distance) >= SWIPE_DISTANCE) onSwipe(distance < 0 ? 1 : -1);
    },
    onPointerCancel() {
      start.current = null;
    },
  };
}
