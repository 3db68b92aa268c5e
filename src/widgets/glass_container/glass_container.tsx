import Box from "@mui/material/Box";
import type { CSSProperties, ReactNode } from "react";
import { colorWithOpacity } from "../../korvane/korvane_color";
import { diagonalGradient } from "../../theme/app_theme";
import { useAppTheme } from "../../theme/use_app_theme";

/**
 * The app's frosted-glass card: a rounded, translucent panel that blurs what lies behind it,
 * with a soft shadow in the primary colour.
 */
export function GlassContainer({
  children,
  padding = 20,
  margin,
  cornerRadius,
  blur,
  grow = false,
}: {
  children: ReactNode;
  padding?: CSSProperties["padding"];
  margin?: CSSProperties["margin"];
  cornerRadius: number;
  blur: number;
  /** Take the rest of the surrounding column, handing the height on to `children`. */
  grow?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <Box
      data-testid="glass-container"
      // Plain style, not sx: sx would read numbers as theme spacing units, not pixels.
      style={{ margin, padding }}
      sx={{
        ...(grow && { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }),
        borderRadius: `${cornerRadius}px`,
        overflow: "hidden",
        // CSS blur lengths are the Gaussian's standard deviation, the same as the sigma.
        backdropFilter: `blur(${blur}px)`,
        WebkitBackdropFilter: `blur(${blur}px)`,
        background: diagonalGradient(
          colorWithOpacity(theme.secondaryBackground, 0.9),
          colorWithOpacity(theme.secondaryBackground, 0.6),
        ),
        border: `1.2px solid ${colorWithOpacity(theme.alternate, 0.35)}`,
        boxShadow: `0 18px 22px ${colorWithOpacity(theme.primary, 0.18)}`,
      }}
    >
      {children}
    </Box>
  );
}
