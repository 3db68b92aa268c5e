import CheckCircle from "@mui/icons-material/CheckCircle";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { AppointmentsRecord } from "../../../backend/schema/appointments_record";
import type { UsersRecord } from "../../../backend/schema/users_record";
import { errorText } from "../../../korvane/korvane_error_text";
import { DAY_MS, HOUR_MS } from "../../../korvane/korvane_time";
import { useAppTheme } from "../../../theme/use_app_theme";
import { askToConfirm } from "../kit/confirm_question";
import { appointmentPatientLabel } from "../kit/labels";
import { useDialogWrite } from "../kit/panel_dialog";
import type { AdminPanelState } from "../page/admin_panel_state";
import { isOpenRequest } from "./appointment_review";
import { AppointmentTimeFields } from "./appointment_time_fields";
import { confirmAppointment, deleteAppointment } from "./appointment_writes";

export const PAST_TIME = "Der Termin muss in der Zukunft liegen.";
export const DELETE_FAILED = "Löschen fehlgeschlagen: ";

/** How the review dialog closed; closing it otherwise gives no result. */
export enum AppointmentDialogResult {
  updated = "updated",
  deleted = "deleted",
}

/** A deletion, with its failure shown; true when the document is gone. */
async function deleteWithMessage(panel: AdminPanelState, appointment: AppointmentsRecord) {
  try {
    await deleteAppointment(appointment);
    return true;
  } catch (error) {
    panel.say(`${DELETE_FAILED}${errorText(error)}`);
    return false;
  }
}

/** Asks, then rejects an open request by deleting it; the patient is not told. */
export async function confirmDeleteAppointment(
  panel: AdminPanelState,
  appointment: AppointmentsRecord,
): Promise<void> {
  if (!panel.isShown()) return;
  const reject = await askToConfirm(panel, {
    title: "Terminanfrage ablehnen?",
    text: "Soll die Terminanfrage endgültig entfernt werden? Der Patient wird darüber nicht automatisch benachrichtigt.",
    action: "Ablehnen",
  });
  if (!reject || !(await deleteWithMessage(panel, appointment))) return;
  panel.say("Terminanfrage gelöscht.");
}

/**
 * Confirms an open request or reschedules a confirmed appointment at a chosen future time, or
 * deletes it; `patient` is the users record the calling entry shows.
 */
export async function showAppointmentReviewDialog(
  panel: AdminPanelState,
  appointment: AppointmentsRecord,
  patient: UsersRecord | undefined,
): Promise<void> {
  if (!panel.isShown()) return;
  const open = isOpenRequest(appointment);
  const result = await panel.showModal<AppointmentDialogResult>((close) => (
    <AppointmentReviewDialog
      panel={panel}
      appointment={appointment}
      patient={patient}
      onClose={close}
    />
  ));
  if (!panel.isShown() || result === undefined) return;
  if (result === AppointmentDialogResult.deleted) panel.say("Termin gelöscht.");
  else panel.say(open ? "Termin bestätigt." : "Termin aktualisiert.");
}

function AppointmentReviewDialog({
  panel,
  appointment,
  patient,
  onClose,
}: {
  panel: AdminPanelState;
  appointment: AppointmentsRecord;
  patient: UsersRecord | undefined;
  onClose: (result?: AppointmentDialogResult) => void;
}) {
  const theme = useAppTheme();
  const [working, setWorking] = useState(
    () => appointment.appointmentTime ?? new Date(Date.now() + HOUR_MS),
  );
  const { busy: saving, run } = useDialogWrite(panel, "Aktualisierung fehlgeschlagen: ", () =>
    onClose(AppointmentDialogResult.updated),
  );
  const label = appointmentPatientLabel(patient);
  const open = isOpenRequest(appointment);
  const mainLabel = open ? "Termin bestätigen" : "Termin speichern";

  const save = async () => {
    if (working.getTime() < Date.now()) {
      panel.say(PAST_TIME);
      return;
    }
    await run(() => confirmAppointment(appointment.reference, working));
  };

  const remove = async () => {
    const confirmed = await askToConfirm(panel, {
      title: "Termin löschen?",
      text: `Soll der Termin für ${label} gelöscht werden?`,
      action: "Löschen",
    });
    if (!confirmed || !(await deleteWithMessage(panel, appointment))) return;
    onClose(AppointmentDialogResult.deleted);
  };

  return (
    <Dialog
      open
      onClose={() => onClose()}
      slotProps={{ paper: { sx: { width: 460, maxWidth: "calc(100% - 32px)" } } }}
    >
      <DialogTitle>{open ? "Termin bestätigen" : "Termin bearbeiten"}</DialogTitle>
      <DialogContent>
        <Typography sx={theme.bodyLarge}>{label}</Typography>
        {appointment.appointmentDescription !== "" && (
          <Typography sx={{ ...theme.bodyMedium, mt: "12px" }}>
            {appointment.appointmentDescription}
          </Typography>
        )}
        <Box sx={{ height: 12 }} />
        <AppointmentTimeFields
          working={working}
          onChange={setWorking}
          firstDay={new Date(Date.now() - 30 * DAY_MS)}
          disabled={saving}
        />
      </DialogContent>
      <DialogActions sx={{ "& .MuiButton-root": { textTransform: "none" } }}>
        <Button disabled={saving} onClick={() => onClose()}>
          Abbrechen
        </Button>
        <Button disabled={saving} onClick={remove} sx={{ color: theme.error }}>
          Löschen
        </Button>
        <Button
          variant="contained"
          disabled={saving}
          onClick={save}
          startIcon={
            saving ? (
              <CircularProgress size={18} thickness={(2 / 18) * 44} color="inherit" />
            ) : (
              <CheckCircle />
            )
          }
        >
          {mainLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
