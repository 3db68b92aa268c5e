import { type ReactNode, useEffect, useRef, useState } from "react";

/** How far beyond the visible part of the screen entries are still built, in pixels. */
const CACHE_EXTENT_PX = 250;

const canObserve = () => typeof IntersectionObserver !== "undefined";

/**
 * Builds `children` only while this place of a list is on screen or near it, and discards
 * them (with whatever they subscribed to) once it has scrolled away, keeping their height so
 * the list does not jump. Without IntersectionObserver everything is built.
 */
export function BuildOnDemand({
  children,
  estimatedHeight,
}: {
  children: ReactNode;
  /** The place's height before its content was ever built. */
  estimatedHeight: number;
}) {
  const place = useRef<HTMLDivElement>(null);
  const lastHeight = useRef(estimatedHeight);
  const [built, setBuilt] = useState(() => !canObserve());
  useEffect(() => {
    const element = place.current;
    if (!element || !canObserve()) return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        if (!entry.isIntersecting && element.offsetHeight > 0) {
          lastHeight.current = element.offsetHeight;
        }
        setBuilt(entry.isIntersecting);
      },
      { rootMargin: `${CACHE_EXTENT_PX}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={place} data-built={built} style={built ? undefined : { height: lastHeight.current }}>
      {built ? children : null}
    </div>
  );
}
