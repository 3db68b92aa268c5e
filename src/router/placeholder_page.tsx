import { Box, CircularProgress } from "@mui/material";

/** A plain page with a centred circular progress indicator. */
export function ProgressPage() {
  return (
    <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
      <CircularProgress />
    </Box>
  );
}
