import type { FocusNode, TextEditingController } from "../../korvane/korvane_text_controllers";
import type { KvButtonOptions } from "../../korvane/korvane_widgets";
import type { AppTheme } from "../../theme/app_theme";
import type { FormField } from "./form_fields";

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

/**
 * The e-mail field of the sign-in, registration and reset forms: plain text with an e-mail
 * keyboard, because a browser's e-mail input trims what was typed.
 */
export function emailField(controller: TextEditingController, focusNode: FocusNode): FormField {
  return {
    label: "Email Addresse",
    hint: "Emailadresse eingeben",
    keyboardType: "email",
    controller,
    focusNode,
  };
}
