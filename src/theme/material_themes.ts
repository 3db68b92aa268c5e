import {
  type DynamicScheme,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from "@material/material-color-utilities";
import { createTheme, type Theme } from "@mui/material/styles";
import { FontFamily, type ThemeMode } from "./app_theme";

/** Seed colours of the two MUI themes. */
export const SEED_COLORS: Record<ThemeMode, number> = {
  light: 0xff1f3d8a,
  dark: 0xff3c5dd6,
};

const WHITE = "#ffffff";

function color(scheme: DynamicScheme, role: keyof typeof MaterialDynamicColors): string {
  const dynamic = MaterialDynamicColors[role];
  if (typeof dynamic !== "object" || !("getArgb" in dynamic)) {
    throw new Error(`${String(role)} is no colour role`);
  }
  return hexFromArgb(dynamic.getArgb(scheme));
}

/**
 * The MUI theme of one brightness: its colours come from the seed colour by the Material
 * tonal-spot algorithm, with white on the primary colour and its container.
 */
export function createMaterialTheme(mode: ThemeMode): Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLORS[mode]), mode === "dark", 0);
  return createTheme({
    palette: {
      mode,
      primary: {
        main: color(scheme, "primary"),
        contrastText: WHITE,
        light: color(scheme, "primaryContainer"),
      },
      secondary: { main: color(scheme, "secondary"), contrastText: color(scheme, "onSecondary") },
      error: { main: color(scheme, "error"), contrastText: color(scheme, "onError") },
      background: {
        default: color(scheme, "surface"),
        paper: color(scheme, "surfaceContainer"),
      },
      text: {
        primary: color(scheme, "onSurface"),
        secondary: color(scheme, "onSurfaceVariant"),
      },
      divider: color(scheme, "outlineVariant"),
    },
    typography: { fontFamily: FontFamily.poppins },
  });
}
