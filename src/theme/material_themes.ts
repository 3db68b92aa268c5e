import { createTheme, darken, type Theme } from "@mui/material/styles";
import { FontFamily, type ThemeMode } from "./app_theme";
import { MATERIAL_PALETTES, SEED_COLORS } from "./material_palettes";

const WHITE = "#ffffff";

/** `0xAARRGGBB` as "#rrggbb". */
const hexOf = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;

/**
 * The fill of primary buttons, which carry white text. The dark scheme's primary is a light
 * tone (white on it reads at 1.7:1), so there they take the seed colour itself.
 */
export const FILLED_PRIMARY: Record<ThemeMode, string> = {
  light: MATERIAL_PALETTES.light.primary,
  dark: hexOf(SEED_COLORS.dark),
};

// Sheets, pickers and menus open from dialogs as often as from pages: at one layer with
// dialogs, whatever opened last stands on top. Message bars stay above them all.
const MODAL_LAYER = 1300;

const LOADING = "Wird geladen";

/**
 * The MUI theme of one brightness: the stored tonal-spot colours of its seed, with white on
 * the primary colour and its container.
 */
export function createMaterialTheme(mode: ThemeMode): Theme {
  const colors = MATERIAL_PALETTES[mode];
  const filled = FILLED_PRIMARY[mode];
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
    zIndex: { modal: MODAL_LAYER, drawer: MODAL_LAYER, snackbar: MODAL_LAYER + 100 },
    // Labels show as written: no automatic capitals on buttons, tabs or dialog actions.
    typography: { fontFamily: FontFamily.poppins, button: { textTransform: "none" } },
    components: {
      // Spinners and bars are announced as progress bars, which need a name; most show
      // "loading" and say nothing more, so that is the name they get unless given their own.
      MuiCircularProgress: { defaultProps: { "aria-label": LOADING } },
      MuiLinearProgress: { defaultProps: { "aria-label": LOADING } },
      MuiButton: {
        styleOverrides: {
          root: {
            variants: [
              {
                props: { variant: "contained", color: "primary" },
                style: {
                  backgroundColor: filled,
                  color: WHITE,
                  "&:hover": { backgroundColor: darken(filled, 0.15) },
                },
              },
            ],
          },
        },
      },
    },
  });
}
