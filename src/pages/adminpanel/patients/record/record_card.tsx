import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { colorWithOpacity } from "../../../../korvane/korvane_color";
import { useAppTheme } from "../../../../theme/use_app_theme";

/** A card of the record dialog's lists: a title, lines below it, and buttons at the right. */
export function RecordCard({
  title,
  lines,
  actions,
}: {
  title: string;
  lines: readonly ReactNode[];
  actions: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <Box
      data-testid="record-card"
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: "8px",
        p: "12px",
        borderRadius: "14px",
        border: `1px solid ${colorWithOpacity(theme.alternate, 0.5)}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...theme.bodyLarge, fontWeight: 600 }}>{title}</Typography>
        {lines.map((line, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed in number and order
          <Box key={index} sx={{ ...theme.bodySmall, whiteSpace: "pre-wrap" }}>
            {line}
          </Box>
        ))}
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column" }}>{actions}</Box>
    </Box>
  );
}
