import NotificationsActive from "@mui/icons-material/NotificationsActive";
import Send from "@mui/icons-material/Send";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { UsersRecord } from "../../../backend/schema/users_record";
import { useSafeSetState } from "../../../korvane/korvane_state";
import { useStream } from "../../../korvane/korvane_stream";
import { KvTextField } from "../../../korvane/korvane_text_field";
import { useAppTheme } from "../../../theme/use_app_theme";
import { LiveListContent } from "../kit/live_list";
import { PanelCard } from "../kit/panel_card";
import { required, useFieldChecks, useTextFields } from "../kit/panel_dialog";
import { everyPatient } from "../kit/panel_lists";
import { PatientOption } from "../kit/section_parts";
import { useAdminPanel } from "../page/admin_panel_state";
import {
  pushFailureMessage,
  pushPatientLabel,
  pushRequest,
  pushResultMessage,
} from "./push_request";
import { sendPushNotification } from "./push_writes";

/** A push message to every patient's devices or to chosen patients. */
export function PushNotificationSection() {
  const theme = useAppTheme();
  const panel = useAdminPanel();
  const fields = useTextFields({ title: "", message: "", deepLink: "" });
  const [isSending, setIsSending] = useState(false);
  const [sendToAll, setSendToAll] = useState(true);
  const [selectedPatients, setSelectedPatients] = useState<readonly UsersRecord[]>([]);
  const { isMounted } = useSafeSetState();
  const { validate, fieldState } = useFieldChecks({
    title: () => required(fields.title.text, "Titel benötigt"),
    message: () => required(fields.message.text, "Nachricht benötigt"),
  });

  const addPatient = (patient: UsersRecord | undefined) => {
    if (!patient) return;
    setSelectedPatients((chosen) =>
      chosen.some((p) => p.reference.path === patient.reference.path)
        ? chosen
        : [...chosen, patient],
    );
  };
  const removePatient = (path: string) =>
    setSelectedPatients((chosen) => chosen.filter((p) => p.reference.path !== path));

  const sendNotification = async () => {
    if (!validate()) return;
    if (!sendToAll && selectedPatients.length === 0) {
      panel.say("Bitte mindestens eine:n Patient:in auswählen.");
      return;
    }
    const recipients = sendToAll ? undefined : selectedPatients;
    setIsSending(true);
    try {
      const data = await sendPushNotification(
        pushRequest({
          title: fields.title.text,
          body: fields.message.text,
          deepLink: fields.deepLink.text,
          recipients,
        }),
      );
      // The outcome of a send is told even when the panel has closed since.
      panel.say(pushResultMessage(data, recipients?.length), "always");
    } catch (error) {
      panel.say(pushFailureMessage(error), "always");
    } finally {
      if (isMounted()) setIsSending(false);
    }
  };

  return (
    <PanelCard>
      <Box component="form" noValidate sx={{ p: "18px" }} onSubmit={(e) => e.preventDefault()}>
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
          <NotificationsActive sx={{ color: theme.primary }} />
          <Typography component="h2" sx={{ ...theme.titleMedium, fontWeight: 700 }}>
            Custom Push-Benachrichtigung
          </Typography>
        </Box>
        <Typography sx={{ ...theme.bodySmall, color: theme.grayLight, mt: "12px" }}>
          Sende eine Nachricht an alle Geräte mit aktivierten Push-Token. Optional kannst du einen
          Deeplink angeben (z. B. /mein-therapieplan) oder die Nachricht gezielt an ausgewählte
          Patient:innen senden.
        </Typography>
        <KvTextField
          controller={fields.title}
          label="Titel"
          placeholder="z. B. Erinnerung"
          fullWidth
          sx={{ mt: "16px" }}
          {...fieldState("title")}
        />
        <KvTextField
          controller={fields.message}
          label="Nachricht"
          placeholder="z. B. Bitte Termin bestätigen …"
          multiline
          maxRows={3}
          fullWidth
          sx={{ mt: "12px" }}
          {...fieldState("message")}
        />
        <KvTextField
          controller={fields.deepLink}
          label="Optionaler Deeplink"
          placeholder="/mein-therapieplan"
          fullWidth
          sx={{ mt: "12px" }}
        />
        <Typography sx={{ ...theme.bodyMedium, mt: "16px" }}>Empfänger</Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px", mt: "8px" }}>
          <Chip
            label="Alle Patient:innen"
            color={sendToAll ? "primary" : "default"}
            variant={sendToAll ? "filled" : "outlined"}
            aria-pressed={sendToAll}
            onClick={() => setSendToAll(true)}
          />
          <Chip
            label="Patient:innen auswählen"
            color={sendToAll ? "default" : "primary"}
            variant={sendToAll ? "outlined" : "filled"}
            aria-pressed={!sendToAll}
            onClick={() => setSendToAll(false)}
          />
        </Box>
        {!sendToAll && (
          <RecipientPicker
            selected={selectedPatients}
            onAdd={addPatient}
            onRemove={removePatient}
          />
        )}
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: "16px" }}>
          <Button
            variant="contained"
            disabled={isSending}
            onClick={sendNotification}
            startIcon={isSending ? <CircularProgress size={16} thickness={5} /> : <Send />}
            sx={{ textTransform: "none" }}
          >
            Senden
          </Button>
        </Box>
      </Box>
    </PanelCard>
  );
}

function RecipientPicker({
  selected,
  onAdd,
  onRemove,
}: {
  selected: readonly UsersRecord[];
  onAdd: (patient: UsersRecord | undefined) => void;
  onRemove: (path: string) => void;
}) {
  const theme = useAppTheme();
  const patients = useStream(everyPatient, []);
  const chosen = new Set(selected.map((patient) => patient.reference.path));
  const offered = (patients ?? []).filter((patient) => !chosen.has(patient.reference.path));
  return (
    <Box sx={{ mt: "12px" }}>
      <LiveListContent
        items={patients}
        emptyText="Keine Patient:innen verfügbar."
        loading={<LinearProgress sx={{ my: "8px" }} />}
      >
        {() => (
          <TextField
            select
            fullWidth
            label="Patient:in hinzufügen"
            value=""
            onChange={(event) => onAdd(offered[Number(event.target.value)])}
            slotProps={{
              select: {
                displayEmpty: true,
                renderValue: () => (
                  <Typography component="span" sx={{ color: theme.grayLight }}>
                    Patient:in auswählen
                  </Typography>
                ),
              },
              inputLabel: { shrink: true },
            }}
          >
            {offered.map((patient, index) => (
              <MenuItem key={patient.reference.path} value={index}>
                <PatientOption label={pushPatientLabel(patient)} email={patient.email} />
              </MenuItem>
            ))}
          </TextField>
        )}
      </LiveListContent>
      {selected.length > 0 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", mt: "10px" }}>
          {selected.map((patient) => (
            <Chip
              key={patient.reference.path}
              label={pushPatientLabel(patient)}
              onDelete={() => onRemove(patient.reference.path)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
