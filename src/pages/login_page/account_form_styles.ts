import type { KvButtonOptions } from "../../korvane/korvane_widgets";
import type { AppTheme } from "../../theme/app_theme";

/** The look of the sign-in and reset forms' fields: filled, no outline, the hint always shown. */
export function accountTextField(theme: AppTheme) {
  return {
    variant: "filled",
    fullWidth: true,
    slotProps: {
      input: { disableUnderline: true, sx: { borderRadius: "12px", color: theme.primaryText } },
      inputLabel: { shrink: true },
    },
  } as const;
}

/** The prominent button of the account forms: filled in the primary colour, raised, round. */
export function primaryButtonOptions(theme: AppTheme): KvButtonOptions {
  return {
    color: theme.primary,
    elevation: 3,
    height: 52,
    padding: "0 24px",
    textStyle: { ...theme.titleSmall, color: "#ffffff" },
    borderRadius: 26,
  };
}

/** The flat button of the account forms: only its label. */
export function flatButtonOptions(theme: AppTheme): KvButtonOptions {
  return {
    color: "transparent",
    elevation: 0,
    height: 44,
    padding: "0 16px",
    textStyle: { ...theme.bodyMedium, color: theme.secondaryText },
  };
}
