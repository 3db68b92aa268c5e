import Box from "@mui/material/Box";
import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { useValueListenable } from "../../../korvane/korvane_notifier";
import { useAdminPanel } from "../page/admin_panel_state";

// Without ResizeObserver (jsdom) nothing can be measured: the whole list counts as on screen.
const observeRect: typeof observeElementRect =
  typeof ResizeObserver === "undefined"
    ? (_instance, report) => {
        report({ width: 0, height: Number.MAX_SAFE_INTEGER });
        return undefined;
      }
    : observeElementRect;

/** How far below the top of the scrolled content `element` starts. */
function offsetIn(scroller: HTMLElement, element: HTMLElement): number {
  return (
    element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
  );
}

/**
 * A list inside the panel's scrolling content that builds only the rows on screen or near it;
 * the others are left as space of their measured (or estimated) height. It does not scroll by
 * itself. Outside the panel every row is built.
 */
export function VirtualRows<T>({
  items,
  itemKey,
  gap,
  estimatedHeight,
  renderRow,
}: {
  items: readonly T[];
  itemKey: (item: T) => string;
  gap: number;
  estimatedHeight: number;
  renderRow: (item: T) => ReactNode;
}) {
  const panel = useAdminPanel();
  const scroller = useValueListenable(panel.contentScroller);
  const list = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  // What stands above the list can grow or shrink without this list rendering again.
  useLayoutEffect(() => {
    const element = list.current;
    if (!scroller || !element) return;
    const measure = () => setScrollMargin(Math.round(offsetIn(scroller, element)));
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    if (scroller.firstElementChild) observer.observe(scroller.firstElementChild);
    return () => observer.disconnect();
  }, [scroller]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimatedHeight,
    getItemKey: (index) => itemKey(items[index]),
    gap,
    overscan: 6,
    scrollMargin,
    observeElementRect: observeRect,
  });

  if (!scroller) {
    return (
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: `${gap}px` }}>
        {items.map((item) => (
          <li key={itemKey(item)}>{renderRow(item)}</li>
        ))}
      </Box>
    );
  }
  return (
    <Box
      ref={list}
      component="ul"
      sx={{ listStyle: "none", m: 0, p: 0, position: "relative" }}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          component="li"
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          sx={{ position: "absolute", top: 0, left: 0, width: "100%" }}
          style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
        >
          {renderRow(items[row.index])}
        </Box>
      ))}
    </Box>
  );
}
