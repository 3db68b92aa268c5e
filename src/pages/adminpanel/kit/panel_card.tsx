import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { colorWithOpacity } from "../../../korvane/korvane_color";
import { diagonalGradient } from "../../../theme/app_theme";
import { useAppTheme } from "../../../theme/use_app_theme";

/**
 * The frosted card every section of the panel stands in. It adds no padding: each section pads
 * its own content.
 */
export function PanelCard({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <Box
      data-testid="panel-card"
      sx={{
        borderRadius: "22px",
        overflow: "hidden",
        // CSS blur lengths are the Gaussian's standard deviation, the same as the sigma.
        backdropFilter: "blur(18px)",
        WebkitBackdropFilter: "blur(18px)",
        background: diagonalGradient(
          colorWithOpacity(theme.secondaryBackground, 0.88),
          colorWithOpacity(theme.primaryBackground, 0.75),
        ),
        border: `1px solid ${colorWithOpacity(theme.alternate, 0.35)}`,
        boxShadow: "0 10px 18px rgba(0, 0, 0, 0.05)",
      }}
    >
      {children}
    </Box>
  );
}
