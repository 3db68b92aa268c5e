import CheckCircle from "@mui/icons-material/CheckCircle";
import Edit from "@mui/icons-material/Edit";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { AppointmentsRecord } from "../../../backend/schema/appointments_record";
import type { UsersRecord } from "../../../backend/schema/users_record";
import { colorWithOpacity } from "../../../korvane/korvane_color";
import { dateTimeFormat } from "../../../korvane/korvane_date_format";
import { useAppTheme } from "../../../theme/use_app_theme";
import { appointmentPatientLabel } from "../kit/labels";
import { ListEntry } from "../kit/list_entry";
import type { AdminPanelState } from "../page/admin_panel_state";
import { confirmDeleteAppointment, showAppointmentReviewDialog } from "./appointment_review_dialog";

/**
 * One appointment of the review: an open request (confirm or reject) or a confirmed
 * appointment (edit). Without the page state its buttons are disabled.
 */
export function AppointmentTile({
  appointment,
  patient,
  panel,
  openRequest,
}: {
  appointment: AppointmentsRecord;
  /** The patient's users record as "users" delivered it; absent until then or when unknown. */
  patient: UsersRecord | undefined;
  panel: AdminPanelState;
  openRequest: boolean;
}) {
  const theme = useAppTheme();
  const badge = openRequest
    ? { text: "In Prüfung", color: theme.warning }
    : { text: "Bestätigt", color: theme.success };
  const time = appointment.appointmentTime;
  const review = () => showAppointmentReviewDialog(panel, appointment, patient);

  return (
    <ListEntry
      testId="appointment-tile"
      border={0.24}
      sx={{
        gap: "16px",
        alignItems: "flex-start",
        p: "16px",
        background: colorWithOpacity(theme.primaryBackground, 0.6),
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px", flexWrap: "wrap" }}>
          <Typography sx={theme.titleMedium}>
            {appointment.appointmentType !== "" ? appointment.appointmentType : "Termin"}
          </Typography>
          <Typography
            component="span"
            sx={{
              ...theme.labelMedium,
              color: badge.color,
              background: colorWithOpacity(badge.color, 0.16),
              borderRadius: "20px",
              px: "10px",
              py: "2px",
            }}
          >
            {badge.text}
          </Typography>
        </Box>
        <Typography sx={{ ...theme.bodyMedium, mt: "4px" }}>
          {`Patient: ${appointmentPatientLabel(patient)}`}
        </Typography>
        <Typography sx={{ ...theme.bodySmall, color: theme.grayLight }}>
          {time ? dateTimeFormat("dd.MM.yyyy – HH:mm", time, { locale: "de" }) : "Zeit noch offen"}
        </Typography>
        {appointment.appointmentDescription !== "" && (
          <Typography sx={{ ...theme.bodySmall, mt: "8px" }}>
            {appointment.appointmentDescription}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: "6px" }}>
        {openRequest ? (
          <>
            <Button
              variant="contained"
              startIcon={<CheckCircle />}
              disabled={panel.isDetached}
              onClick={review}
              sx={{ textTransform: "none" }}
            >
              Bestätigen
            </Button>
            <Button
              disabled={panel.isDetached}
              onClick={() => confirmDeleteAppointment(panel, appointment)}
              sx={{ textTransform: "none", color: theme.error }}
            >
              Ablehnen
            </Button>
          </>
        ) : (
          <Button
            variant="outlined"
            startIcon={<Edit />}
            disabled={panel.isDetached}
            onClick={review}
            sx={{ textTransform: "none" }}
          >
            Bearbeiten
          </Button>
        )}
      </Box>
    </ListEntry>
  );
}
