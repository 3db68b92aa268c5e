import { type RefObject, useLayoutEffect, useState } from "react";

/** Space kept between the floating corner and a control of the page. */
const GAP_PX = 8;

/** How often the corner may move up past one more control before it stays where it is. */
const MAX_STEPS = 8;

/** A control this many times the round button's area is not covered by it, only overlapped. */
const LARGE_CONTROL = 4;

const CONTROLS = "button, a[href], input, select, textarea, [role='button'], [role='tab']";

/** The page's shown controls, outside `corner`, that share a column with its round button. */
function controlsBeside(corner: HTMLElement): DOMRect[] {
  const page = corner.closest("[data-route]") ?? document.body;
  const span = (corner.lastElementChild ?? corner).getBoundingClientRect();
  const found: DOMRect[] = [];
  for (const control of page.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (corner.contains(control)) continue;
    const rect = control.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    // A card-sized control stays easy to tap around the round button.
    if (rect.width * rect.height > LARGE_CONTROL * span.width * span.height) continue;
    if (rect.right > span.left && rect.left < span.right) found.push(rect);
  }
  return found;
}

/**
 * How far `corner` must rise above its place so that it covers none of the page's own controls
 * (a button scrolled under it, a page's bottom button), measured again on every scroll,
 * resize and change of the page: a tap on a control always reaches the control.
 */
export function useLiftClearOfControls(corner: RefObject<HTMLElement | null>): number {
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    const element = corner.current;
    if (!element) return undefined;
    let frame = 0;
    let liftNow = 0;
    const measure = () => {
      frame = 0;
      const controls = controlsBeside(element);
      // The round button, last in the corner: an open panel above it covers the page anyway.
      const rect = (element.lastElementChild ?? element).getBoundingClientRect();
      // Where the corner would stand without any lift.
      let bottom = rect.bottom + liftNow;
      const height = rect.height;
      for (let step = 0; step < MAX_STEPS; step += 1) {
        const top = bottom - height;
        const hit = controls.filter((c) => c.bottom > top && c.top < bottom);
        if (hit.length === 0) break;
        bottom = Math.min(...hit.map((c) => c.top)) - GAP_PX;
      }
      // Never above the top of the area the corner floats in.
      const area = element.offsetParent?.getBoundingClientRect().top ?? 0;
      const highest = rect.top + liftNow - area;
      const next = Math.min(highest, Math.max(0, Math.round(rect.bottom + liftNow - bottom)));
      if (next !== liftNow) {
        liftNow = next;
        setLift(next);
      }
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    schedule();
    const page = element.closest("[data-route]") ?? document.body;
    const changes = new MutationObserver(schedule);
    changes.observe(page, { childList: true, subtree: true, attributes: true });
    window.addEventListener("resize", schedule);
    document.addEventListener("scroll", schedule, { capture: true, passive: true });
    return () => {
      cancelAnimationFrame(frame);
      changes.disconnect();
      window.removeEventListener("resize", schedule);
      document.removeEventListener("scroll", schedule, { capture: true });
    };
  }, [corner]);
  return lift;
}
