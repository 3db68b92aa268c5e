import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { colorWithOpacity } from "../../../korvane/korvane_color";
import { useAppTheme } from "../../../theme/use_app_theme";

/**
 * One entry of a section's list: its content in a row, in a rounded box with a thin border in
 * the palette's alternate colour at `border` opacity; `sx` adds the entry's own spacing and fill.
 */
export function ListEntry({
  testId,
  border = 0.6,
  radius = 18,
  sx,
  children,
}: {
  testId: string;
  border?: number;
  radius?: number;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <Box
      data-testid={testId}
      sx={[
        {
          display: "flex",
          borderRadius: `${radius}px`,
          border: `1px solid ${colorWithOpacity(theme.alternate, border)}`,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
