import type { MouseEvent } from "react";

/**
 * A page's tap handler that takes the keyboard focus away: a tap outside a text field blurs
 * the focused element, so the on-screen keyboard closes.
 */
export function unfocusOnTap(event: MouseEvent): void {
  const target = event.target as HTMLElement;
  if (target.closest("input, textarea, [contenteditable='true']")) return;
  const focused = target.ownerDocument.activeElement;
  if (focused instanceof HTMLElement && focused !== target.ownerDocument.body) focused.blur();
}
