import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import type { ReactNode } from "react";
import { keepClearOfSnackBars } from "../../korvane/korvane_snackbar";
import { useAppTheme } from "../../theme/use_app_theme";
import { PulsingHeartIndicator } from "../../widgets/pulsing_heart/pulsing_heart_indicator";

/** A whole-screen page of the appointment screens: a column on the page background. */
export function AppointmentPage({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        backgroundColor: theme.primaryBackground,
      }}
    >
      {children}
    </Box>
  );
}

/** The pulsing heart, centred in the space it is given. */
export function WaitingIndicator() {
  const theme = useAppTheme();
  return (
    <Box sx={{ flex: 1, height: "100%", display: "grid", placeItems: "center" }}>
      <PulsingHeartIndicator color={theme.primary} />
    </Box>
  );
}

/** A page that waits for its live data: only the pulsing heart on the page background. */
export function WaitingPage() {
  return (
    <AppointmentPage>
      <WaitingIndicator />
    </AppointmentPage>
  );
}

/** The round button in the lower right corner of an appointment page, above message bars. */
export function CornerFab({
  label,
  color,
  onClick,
  children,
}: {
  label: string;
  color: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Fab
      ref={keepClearOfSnackBars}
      aria-label={label}
      onClick={onClick}
      sx={{
        position: "absolute",
        right: 16,
        bottom: 16,
        backgroundColor: color,
        boxShadow: 8,
        "&:hover": { backgroundColor: color },
      }}
    >
      {children}
    </Fab>
  );
}
