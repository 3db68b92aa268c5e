import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useAppTheme } from "../../../../theme/use_app_theme";
import { ListEntry } from "../../kit/list_entry";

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
    <ListEntry
      testId="record-card"
      border={0.5}
      radius={14}
      sx={{ alignItems: "flex-start", gap: "8px", p: "12px" }}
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
    </ListEntry>
  );
}
