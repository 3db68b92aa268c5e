/** How far a mouse must move with the button down before the press becomes a drag. */
const DRAG_SLOP_PX = 6;

const NOT_DRAGGABLE = "input, textarea, select, [contenteditable], [role='slider']";

function scrollableAncestor(start: Element | null): HTMLElement | undefined {
  for (let el = start; el instanceof HTMLElement; el = el.parentElement) {
    const { overflowX, overflowY } = getComputedStyle(el);
    const scrollsY = /auto|scroll/.test(overflowY) && el.scrollHeight > el.clientHeight;
    const scrollsX = /auto|scroll/.test(overflowX) && el.scrollWidth > el.clientWidth;
    if (scrollsY || scrollsX) return el;
  }
  return undefined;
}

/**
 * Lets a mouse drag scroll lists as a finger does (touch scrolls natively). A press that
 * turned into a drag does not also click what it started on.
 */
export function installMouseDragScroll(root: HTMLElement): () => void {
  let drag:
    | { el: HTMLElement; x: number; y: number; left: number; top: number; moved: boolean }
    | undefined;

  const suppressClick = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== "mouse" || event.button !== 0) return;
    const target = event.target as Element | null;
    if (target?.closest(NOT_DRAGGABLE)) return;
    const el = scrollableAncestor(target);
    if (!el) return;
    drag = {
      el,
      x: event.clientX,
      y: event.clientY,
      left: el.scrollLeft,
      top: el.scrollTop,
      moved: false,
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    if (!drag) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (!drag.moved && Math.hypot(dx, dy) < DRAG_SLOP_PX) return;
    if (!drag.moved) {
      drag.moved = true;
      root.style.userSelect = "none";
    }
    drag.el.scrollLeft = drag.left - dx;
    drag.el.scrollTop = drag.top - dy;
  };

  const onPointerUp = () => {
    if (drag?.moved) {
      root.style.userSelect = "";
      window.addEventListener("click", suppressClick, { capture: true, once: true });
      // A release outside any clickable element fires no click; drop the guard then.
      setTimeout(() => window.removeEventListener("click", suppressClick, { capture: true }));
    }
    drag = undefined;
  };

  root.addEventListener("pointerdown", onPointerDown);
  window.addEventListener("pointermove", onPointerMove);
  window.addEventListener("pointerup", onPointerUp);
  window.addEventListener("pointercancel", onPointerUp);
  return () => {
    root.removeEventListener("pointerdown", onPointerDown);
    window.removeEventListener("pointermove", onPointerMove);
    window.removeEventListener("pointerup", onPointerUp);
    window.removeEventListener("pointercancel", onPointerUp);
  };
}
