import type { Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";

/** A text style as screens apply it: a font family with size, weight, colour and slant. */
export type TextStyle = Pick<
  CSSProperties,
  "fontFamily" | "fontSize" | "fontWeight" | "fontStyle" | "color" | "letterSpacing"
>;

export type ThemeMode = "light" | "dark";

/** A text kept to one line that ends in an ellipsis where its box cuts it. */
export const ONE_LINE = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
} as const;

/** Font families of the app's text styles; the files ship with the app (see `fonts/`). */
export const FontFamily = {
  outfit: "'Outfit', sans-serif",
  poppins: "'Poppins', sans-serif",
  plusJakartaSans: "'Plus Jakarta Sans', sans-serif",
  lexendDeca: "'Lexend Deca', sans-serif",
  readexPro: "'Readex Pro', sans-serif",
  robotoMono: "'Roboto Mono', monospace",
} as const;

/**
 * The app's palette: 18 named colours as CSS colour text ("#rrggbb", or "#rrggbbaa" for the
 * translucent ones), and the twelve text styles bound to it.
 */
export abstract class AppTheme {
  /** The palette for the MUI theme in force: dark brightness gives the dark palette. */
  static of(theme: Theme): AppTheme {
    return theme.palette.mode === "dark" ? new DarkAppTheme() : new LightAppTheme();
  }

  abstract readonly primary: string;
  abstract readonly secondary: string;
  abstract readonly tertiary: string;
  abstract readonly alternate: string;
  abstract readonly primaryText: string;
  abstract readonly secondaryText: string;
  abstract readonly primaryBackground: string;
  abstract readonly secondaryBackground: string;
  abstract readonly accent1: string;
  abstract readonly accent2: string;
  abstract readonly accent4: string;
  abstract readonly success: string;
  abstract readonly warning: string;
  abstract readonly error: string;
  abstract readonly info: string;
  abstract readonly darkBackground: string;
  abstract readonly textColor: string;
  abstract readonly grayLight: string;

  get typography(): AppTypography {
    return new AppTypography(this);
  }

  get displaySmall(): TextStyle {
    return this.typography.displaySmall;
  }
  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get headlineSmall(): TextStyle {
    return this.typography.headlineSmall;
  }
  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get labelLarge(): TextStyle {
    return this.typography.labelLarge;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
  get labelSmall(): TextStyle {
    return this.typography.labelSmall;
  }
  get bodyLarge(): TextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmall(): TextStyle {
    return this.typography.bodySmall;
  }
}

export class LightAppTheme extends AppTheme {
  readonly primary = "#2f5eea";
  readonly secondary = "#ff6b7a";
  readonly tertiary = "#7b9bff";
  readonly alternate = "#5f7ee5";
  readonly primaryText = "#0e1a35";
  readonly secondaryText = "#4b5563";
  readonly primaryBackground = "#ffffff";
  readonly secondaryBackground = "#f4f6fb";
  readonly accent1 = "#e8edfb";
  readonly accent2 = "#dde5ff";
  readonly accent4 = "#b4c5ff";
  readonly success = "#1fa06c";
  readonly warning = "#ff8a63";
  readonly error = "#e84d5c";
  readonly info = "#4a7dff";
  readonly darkBackground = "#f4f6fb";
  readonly textColor = "#0e1a35";
  readonly grayLight = "#a1a8b5";
}

export class DarkAppTheme extends AppTheme {
  readonly primary = "#3c5dd6";
  readonly secondary = "#f15b6a";
  // Dark enough for white text on it (4.7:1), light enough for large text on the background.
  readonly tertiary = "#4f6ae0";
  readonly alternate = "#5674d1";
  readonly primaryText = "#f4f6ff";
  readonly secondaryText = "#9aacd8";
  readonly primaryBackground = "#020713";
  readonly secondaryBackground = "#142548b3";
  readonly accent1 = "#203a7533";
  readonly accent2 = "#203a751a";
  readonly accent4 = "#203a7599";
  readonly success = "#3b7eff";
  readonly warning = "#f06874";
  readonly error = "#f15b6a";
  readonly info = "#6c8cff";
  readonly darkBackground = "#00030a";
  readonly textColor = "#f4f6ff";
  readonly grayLight = "#7a8cb8";
}

function style(fontFamily: string, fontSize: number, fontWeight: number, color: string): TextStyle {
  return { fontFamily, fontSize, fontWeight, color };
}

/** The twelve text styles, each a font family at a fixed size and weight in a palette colour. */
export class AppTypography {
  constructor(readonly theme: AppTheme) {}

  get displaySmall(): TextStyle {
    return style(FontFamily.outfit, 32, 500, this.theme.primaryText);
  }
  get headlineMedium(): TextStyle {
    return style(FontFamily.outfit, 28, 500, this.theme.primary);
  }
  get headlineSmall(): TextStyle {
    return style(FontFamily.outfit, 20, 500, this.theme.primaryText);
  }
  get titleLarge(): TextStyle {
    return style(FontFamily.poppins, 22, 500, this.theme.primaryText);
  }
  get titleMedium(): TextStyle {
    return style(FontFamily.outfit, 18, 500, this.theme.secondaryText);
  }
  get titleSmall(): TextStyle {
    return style(FontFamily.outfit, 18, 400, this.theme.alternate);
  }
  get labelLarge(): TextStyle {
    return style(FontFamily.poppins, 14, 500, this.theme.primaryText);
  }
  get labelMedium(): TextStyle {
    return style(FontFamily.poppins, 12, 500, this.theme.primaryText);
  }
  get labelSmall(): TextStyle {
    return style(FontFamily.poppins, 11, 500, this.theme.primaryText);
  }
  get bodyLarge(): TextStyle {
    return style(FontFamily.poppins, 16, 400, this.theme.primaryText);
  }
  get bodyMedium(): TextStyle {
    return style(FontFamily.outfit, 14, 400, this.theme.primaryText);
  }
  get bodySmall(): TextStyle {
    return style(FontFamily.outfit, 14, 400, this.theme.secondaryText);
  }
}

export interface TextStyleOverride {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  fontStyle?: CSSProperties["fontStyle"];
}

/** Restyles a palette text style in another family or weight. */
export const TextStyleHelper = {
  /**
   * `font` with colour, size, weight and slant from `options`, each falling back to the
   * receiver's own value, and letter spacing 0.
   */
  override(receiver: TextStyle, font: TextStyle, options: TextStyleOverride = {}): TextStyle {
    return {
      ...font,
      color: options.color ?? receiver.color,
      fontSize: options.fontSize ?? receiver.fontSize,
      fontWeight: options.fontWeight ?? receiver.fontWeight,
      fontStyle: options.fontStyle ?? receiver.fontStyle,
      letterSpacing: 0,
    };
  },
};

/** A linear gradient from the top-left to the bottom-right corner through `colors`. */
export function diagonalGradient(...colors: string[]): string {
  return `linear-gradient(to bottom right, ${colors.join(", ")})`;
}
