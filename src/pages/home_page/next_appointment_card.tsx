import AddIcon from "@mui/icons-material/Add";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { DocumentReference } from "../../backend/firebase/firestore";
import { queryOwnAppointments } from "../../components/appointments/own_appointments";
import { colorWithOpacity } from "../../korvane/korvane_color";
import { dateTimeFormat } from "../../korvane/korvane_date_format";
import { useStream } from "../../korvane/korvane_stream";
import { useAppTheme } from "../../theme/use_app_theme";
import { GlassContainer } from "../../widgets/glass_container/glass_container";
import { nextAppointment } from "./next_appointment";

/** The home card looks at the person's earliest appointments only. */
export const HOME_APPOINTMENT_WINDOW = 10;

/**
 * The next confirmed appointment, else the open request, else an invitation to book; live.
 * The current time is taken on every render, not on a timer.
 */
export function NextAppointmentCard({
  person,
  onBook,
}: {
  person: DocumentReference;
  onBook: () => void;
}) {
  const theme = useAppTheme();
  const appointments = useStream(
    () => queryOwnAppointments(person, HOME_APPOINTMENT_WINDOW),
    [person],
  );
  if (appointments === undefined) {
    return (
      <Box style={{ padding: "24px 0" }} sx={{ display: "grid", placeItems: "center" }}>
        <CircularProgress />
      </Box>
    );
  }
  const shown = nextAppointment(appointments, new Date());
  const title = (text: string) => (
    <Box component="h3" sx={{ ...theme.titleLarge, m: 0 }}>
      {text}
    </Box>
  );
  const quiet = { ...theme.bodyMedium, color: theme.grayLight };
  return (
    <GlassContainer cornerRadius={24} blur={24}>
      <Box data-testid="next-appointment" data-case={shown.kind}>
        {shown.kind === "confirmed" && (
          <>
            <Box component="h3" sx={{ ...theme.titleLarge, fontWeight: 600, m: 0 }}>
              {shown.appointment.appointmentName}
            </Box>
            <Box sx={{ ...quiet, mt: "8px" }}>
              {dateTimeFormat("EEEE, dd.MM.yyyy – HH:mm", shown.appointment.appointmentTime, {
                locale: "de",
              })}
            </Box>
            {shown.appointment.appointmentDescription !== "" && (
              <Box sx={{ ...theme.bodyMedium, mt: "12px" }}>
                {shown.appointment.appointmentDescription}
              </Box>
            )}
          </>
        )}
        {shown.kind === "none" && (
          <>
            {title("Kein Termin geplant")}
            <Box sx={{ ...quiet, mt: "6px" }}>
              Sobald ein neuer Termin eingetragen ist, erscheint er hier.
            </Box>
            <Button
              variant="contained"
              disableElevation
              startIcon={<AddIcon />}
              onClick={onBook}
              sx={{
                mt: "14px",
                backgroundColor: colorWithOpacity(theme.primary, 0.24),
                color: theme.primaryText,
              }}
            >
              Termin buchen
            </Button>
          </>
        )}
        {shown.kind === "request" && (
          <>
            {title("Terminanfrage in Prüfung")}
            <Box sx={{ ...quiet, mt: "6px" }}>
              {`Dein gewünschter Termin am ${dateTimeFormat(
                "dd.MM.yyyy – HH:mm",
                shown.appointment.appointmentTime,
                { locale: "de" },
              )} wird gerade vom Praxisteam bestätigt.`}
            </Box>
          </>
        )}
      </Box>
    </GlassContainer>
  );
}
