import { createContext, useContext } from "react";
import type { ThemeMode } from "./theme/app_theme";

/**
 * What screens may ask of the app root. It lives apart from the root so that a screen can
 * reach it without importing the root, which imports every screen through the router.
 */
export interface MyAppState {
  setThemeMode(mode: ThemeMode): void;
}

export const MyAppContext = createContext<MyAppState | undefined>(undefined);

/** The app root above the caller; every screen lies below it. */
export function useMyApp(): MyAppState {
  const state = useContext(MyAppContext);
  if (!state) throw new Error("useMyApp() needs the app root above it");
  return state;
}
