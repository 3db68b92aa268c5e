import { Box, CircularProgress, Typography } from "@mui/material";
import { DocumentReference } from "../backend/firebase/firestore";

/**
 * Stands in for a screen that is not built yet: a plain page with the screen's name and
 * what the route handed it.
 */
export function PlaceholderPage({ name, data }: { name: string; data?: unknown }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5" color="text.primary">
        {name}
      </Typography>
      {data !== undefined && (
        <Typography data-testid="route-argument" color="text.secondary">
          {data instanceof DocumentReference ? data.path : JSON.stringify(data)}
        </Typography>
      )}
    </Box>
  );
}

/** A plain page with a centred circular progress indicator. */
export function ProgressPage() {
  return (
    <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
      <CircularProgress />
    </Box>
  );
}
