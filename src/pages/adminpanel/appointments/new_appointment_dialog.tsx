import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { startOfDay } from "date-fns";
import { useState } from "react";
import type { UsersRecord } from "../../../backend/schema/users_record";
import { TextEditingController } from "../../../korvane/korvane_text_controllers";
import { KvTextField } from "../../../korvane/korvane_text_field";
import { HOUR_MS } from "../../../korvane/korvane_time";
import { useAppTheme } from "../../../theme/use_app_theme";
import { newAppointmentPatientLabel } from "../kit/labels";
import { useDialogWrite } from "../kit/panel_dialog";
import type { AdminPanelState } from "../page/admin_panel_state";
import { AppointmentTimeFields } from "./appointment_time_fields";
import { createConfirmedAppointment } from "./appointment_writes";

/** Creates an appointment for `patient`, confirmed at once, at a future time staff choose. */
export async function createAppointmentForPatient(
  panel: AdminPanelState,
  patient: UsersRecord,
): Promise<void> {
  const note = new TextEditingController();
  const created = await panel.showModal<boolean>((close) => (
    <NewAppointmentDialog panel={panel} patient={patient} note={note} onClose={close} />
  ));
  if (created === true) panel.say("Termin erstellt.");
  note.dispose();
}

function NewAppointmentDialog({
  panel,
  patient,
  note,
  onClose,
}: {
  panel: AdminPanelState;
  patient: UsersRecord;
  note: TextEditingController;
  onClose: (created?: boolean) => void;
}) {
  const theme = useAppTheme();
  const [working, setWorking] = useState(() => new Date(Date.now() + HOUR_MS));
  const { busy: saving, run } = useDialogWrite(panel, "Termin konnte nicht erstellt werden: ", () =>
    onClose(true),
  );

  const save = async () => {
    if (working.getTime() < Date.now()) {
      panel.say("Termin muss in der Zukunft liegen.");
      return;
    }
    await run(() => createConfirmedAppointment(patient, working, note.text));
  };

  return (
    <Dialog
      open
      onClose={() => onClose(false)}
      slotProps={{ paper: { sx: { width: 460, maxWidth: "calc(100% - 32px)" } } }}
    >
      <DialogTitle>Neuen Termin anlegen</DialogTitle>
      <DialogContent>
        <Typography sx={theme.bodyLarge}>{newAppointmentPatientLabel(patient)}</Typography>
        <Box sx={{ height: 12 }} />
        <AppointmentTimeFields
          working={working}
          onChange={setWorking}
          firstDay={startOfDay(new Date())}
          disabled={saving}
        />
        <Box sx={{ height: 8 }} />
        <KvTextField
          controller={note}
          label="Notiz (optional)"
          placeholder="z. B. Grund des Termins"
          multiline
          maxRows={2}
          fullWidth
        />
      </DialogContent>
      <DialogActions sx={{ "& .MuiButton-root": { textTransform: "none" } }}>
        <Button disabled={saving} onClick={() => onClose(false)}>
          Abbrechen
        </Button>
        <Button variant="contained" disabled={saving} onClick={save}>
          Speichern
        </Button>
      </DialogActions>
    </Dialog>
  );
}
