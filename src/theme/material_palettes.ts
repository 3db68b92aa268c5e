import type { ThemeMode } from "./app_theme";

/** Seed colours of the two MUI themes. */
export const SEED_COLORS: Record<ThemeMode, number> = {
  light: 0xff1f3d8a,
  dark: 0xff3c5dd6,
};

/** The Material colour roles the MUI themes use. */
export const MATERIAL_COLOR_ROLES = [
  "primary",
  "primaryContainer",
  "secondary",
  "onSecondary",
  "error",
  "onError",
  "surface",
  "surfaceContainer",
  "onSurface",
  "onSurfaceVariant",
  "outlineVariant",
] as const;

export type MaterialColorRole = (typeof MATERIAL_COLOR_ROLES)[number];

/**
 * The colours the Material tonal-spot algorithm derives from each seed colour, stored so the
 * app does not compute them at every start. `material_palettes.test.ts` derives them again
 * and shows the new values when a seed changes.
 */
export const MATERIAL_PALETTES: Record<ThemeMode, Record<MaterialColorRole, string>> = {
  light: {
    primary: "#4b5c92",
    primaryContainer: "#dbe1ff",
    secondary: "#595e72",
    onSecondary: "#ffffff",
    error: "#ba1a1a",
    onError: "#ffffff",
    surface: "#faf8ff",
    surfaceContainer: "#eeedf4",
    onSurface: "#1a1b21",
    onSurfaceVariant: "#45464f",
    outlineVariant: "#c6c6d0",
  },
  dark: {
    primary: "#b8c4ff",
    primaryContainer: "#374379",
    secondary: "#c2c5dd",
    onSecondary: "#2c2f42",
    error: "#ffb4ab",
    onError: "#690005",
    surface: "#121318",
    surfaceContainer: "#1f1f25",
    onSurface: "#e3e1e9",
    onSurfaceVariant: "#c6c5d0",
    outlineVariant: "#45464f",
  },
};
