import { useSyncExternalStore } from "react";

/** The current local date-time. */
export function getCurrentTimestamp(): Date {
  return new Date();
}

/** Width classes of the screen; each flag says whether a part is shown in that class. */
export interface VisibilityFlags {
  phone?: boolean;
  tablet?: boolean;
  tabletLandscape?: boolean;
  desktop?: boolean;
}

const TABLET_FROM = 479;
const TABLET_LANDSCAPE_FROM = 767;
const DESKTOP_FROM = 991;

/** The flag of the width class of `width` (logical pixels); an absent flag counts as true. */
export function responsiveVisibility(
  width: number,
  { phone = true, tablet = true, tabletLandscape = true, desktop = true }: VisibilityFlags = {},
): boolean {
  if (width < TABLET_FROM) return phone;
  if (width < TABLET_LANDSCAPE_FROM) return tablet;
  if (width < DESKTOP_FROM) return tabletLandscape;
  return desktop;
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The screen's logical width; the calling view renders again when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeToResize, () => window.innerWidth);
}

/** The screen's logical height; the calling view renders again when it changes. */
export function useScreenHeight(): number {
  return useSyncExternalStore(subscribeToResize, () => window.innerHeight);
}

/** `responsiveVisibility` for the current screen width. */
export function useResponsiveVisibility(flags: VisibilityFlags = {}): boolean {
  return responsiveVisibility(useScreenWidth(), flags);
}

/**
 * Copying list helpers for rows and columns of views; none changes the list it is given.
 * Views in the results carry no keys: render them through `Children.toArray`.
 */
export const ListDivideExt = {
  /** The elements paired with their positions from 0. */
  enumerate<T>(list: readonly T[]): [number, T][] {
    return list.map((element, index) => [index, element]);
  },
  /** The separator between each pair of neighbours, none before the first or after the last. */
  divide<T>(list: readonly T[], separator: T): T[] {
    return ListDivideExt.enumerate(list).flatMap(([index, element]) =>
      index === 0 ? [element] : [separator, element],
    );
  },
  addToStart<T>(list: readonly T[], element: T): T[] {
    return [element, ...list];
  },
  addToEnd<T>(list: readonly T[], element: T): T[] {
    return [...list, element];
  },
};
