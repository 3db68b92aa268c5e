import type { KvButtonOptions } from "../korvane/korvane_widgets";
import type { AppTheme } from "../theme/app_theme";

/** The look of the profile screens' filled buttons: white text on the primary colour. */
export function primaryButtonOptions(theme: AppTheme, height = 48): KvButtonOptions {
  return {
    color: theme.primary,
    elevation: 2,
    height,
    padding: "0 24px",
    textStyle: { ...theme.titleSmall, color: "#ffffff" },
    borderRadius: 12,
  };
}
