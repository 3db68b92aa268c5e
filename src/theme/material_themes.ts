import { createTheme, type Theme } from "@mui/material/styles";
import { FontFamily, type ThemeMode } from "./app_theme";
import { MATERIAL_PALETTES } from "./material_palettes";

const WHITE = "#ffffff";

/**
 * The MUI theme of one brightness: the stored tonal-spot colours of its seed, with white on
 * the primary colour and its container.
 */
export function createMaterialTheme(mode: ThemeMode): Theme {
  const colors = MATERIAL_PALETTES[mode];
  return createTheme({
    palette: {
      mode,
      primary: { main: colors.primary, contrastText: WHITE, light: colors.primaryContainer },
      secondary: { main: colors.secondary, contrastText: colors.onSecondary },
      error: { main: colors.error, contrastText: colors.onError },
      background: { default: colors.surface, paper: colors.surfaceContainer },
      text: { primary: colors.onSurface, secondary: colors.onSurfaceVariant },
      divider: colors.outlineVariant,
    },
    // Labels show as written: no automatic capitals on buttons, tabs or dialog actions.
    typography: { fontFamily: FontFamily.poppins, button: { textTransform: "none" } },
  });
}
