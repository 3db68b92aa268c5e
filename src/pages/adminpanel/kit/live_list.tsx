import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useAppTheme } from "../../../theme/use_app_theme";

/** A progress circle in the theme's primary colour, centred in its row. */
export function CenteredProgress({ size, py = "24px" }: { size?: number; py?: string }) {
  const theme = useAppTheme();
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py }}>
      <CircularProgress size={size} sx={{ color: theme.primary }} />
    </Box>
  );
}

/**
 * What a live list shows: `loading` (a progress circle) until its first result, `emptyText`
 * for no entries, else the entries as `children` draws them.
 */
export function LiveListContent<T>({
  items,
  emptyText,
  loading = <CenteredProgress />,
  children,
}: {
  items: readonly T[] | undefined;
  emptyText: string;
  loading?: ReactNode;
  children: (items: readonly T[]) => ReactNode;
}) {
  const theme = useAppTheme();
  if (items === undefined) return loading;
  if (items.length === 0) {
    return <Typography sx={theme.bodyMedium}>{emptyText}</Typography>;
  }
  return children(items);
}
