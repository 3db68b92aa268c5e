import Box from "@mui/material/Box";
import {
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
} from "@tanstack/react-virtual";
import { memo, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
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
 * A row's height as its resize observer reports it. When a row is first placed there is no
 * report yet: it keeps the height it had (or the estimate) until the report comes after the
 * next layout, instead of asking for a layout of the whole page there and then, row by row.
 */
const measureRow: typeof measureElement = (element, entry, instance) => {
  if (entry || typeof ResizeObserver === "undefined")
    return measureElement(element, entry, instance);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
    instance.options.estimateSize(index)
  );
};

interface RowProps<T> {
  item: T;
  renderRow: (item: T) => ReactNode;
}

/**
 * One row, built again only for another item or another way of drawing it: when the list moves
 * or one entry changes, the other rows stay as they are.
 */
const Row = memo(function Row<T>({ item, renderRow }: RowProps<T>) {
  return renderRow(item);
}) as <T>(props: RowProps<T>) => ReactNode;

/**
 * A list inside the panel's scrolling content that builds only the rows on screen or near it;
 * the others are left as space of their measured (or estimated) height. It does not scroll by
 * itself. Outside the panel every row is built. A row is built again only when its item or
 * `renderRow` changes, so a caller keeps `renderRow` the same while what it draws stays the same.
 */
export function VirtualRows<T>({
  items,
  itemKey,
  gap,
  estimatedHeight,
  renderRow,
}: {
  items: readonly T[];
  /**
   * The row's key, the same for the same item wherever it moves. The virtualizer asks for every
   * row's key whenever the items change: a key read from an array beside the items, without
   * reading the item, keeps that quick for a long list.
   */
  itemKey: (item: T, index: number) => string | number;
  gap: number;
  estimatedHeight: number;
  renderRow: (item: T) => ReactNode;
}) {
  const panel = useAdminPanel();
  const scroller = useValueListenable(panel.contentScroller);
  const list = useRef<HTMLDivElement>(null);
  // Where the list starts in the scrolled content. The virtualizer sees the scroll position
  // from there on, so what stands above the list can grow or shrink without it placing its rows
  // anew (or drawing them again while the same rows stay in view).
  const start = useRef(0);
  const reportOffset = useRef<(() => void) | undefined>(undefined);
  // Until the list's start is known the virtualizer stays off: once on, it scrolls the content to
  // where it believes it is, and before the start is known that is this list's first row.
  const [placed, setPlaced] = useState(false);

  useLayoutEffect(() => {
    const element = list.current;
    if (!scroller || !element) return;
    const measure = () => {
      const next = Math.round(offsetIn(scroller, element));
      if (next === start.current) return;
      start.current = next;
      reportOffset.current?.();
    };
    measure();
    setPlaced(true);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    if (scroller.firstElementChild) observer.observe(scroller.firstElementChild);
    return () => observer.disconnect();
  }, [scroller]);

  // The same function while the items stay: a new one makes the virtualizer place every row again.
  const getItemKey = useCallback((index: number) => itemKey(items[index], index), [items, itemKey]);
  const virtualizer = useVirtualizer({
    enabled: placed,
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimatedHeight,
    getItemKey,
    gap,
    overscan: 6,
    initialOffset: () => (scroller?.scrollTop ?? 0) - start.current,
    observeElementRect: observeRect,
    measureElement: measureRow,
    observeElementOffset: (instance, report) => {
      const fromStart = (offset: number, scrolling: boolean) =>
        report(offset - start.current, scrolling);
      reportOffset.current = () => fromStart(scroller?.scrollTop ?? 0, false);
      return observeElementOffset(instance, fromStart);
    },
    scrollToFn: (offset, options, instance) =>
      elementScroll(offset + start.current, options, instance),
  });

  if (!scroller) {
    return (
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: `${gap}px` }}>
        {items.map((item, index) => (
          <li key={itemKey(item, index)}>
            <Row item={item} renderRow={renderRow} />
          </li>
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
          style={{ transform: `translateY(${row.start}px)` }}
        >
          <Row item={items[row.index]} renderRow={renderRow} />
        </Box>
      ))}
    </Box>
  );
}
