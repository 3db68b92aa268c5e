import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { DatePickerDialog, TimePickerDialog } from "../../components/pickers/picker_dialogs";
import { atTimeOfDay, type TimeOfDay } from "../../components/pickers/time_of_day";
import { dateTimeFormat } from "../../korvane/korvane_date_format";
import { useSafeSetState } from "../../korvane/korvane_state";
import { useAppTheme } from "../../theme/use_app_theme";
import {
  createAvailabilitySlots,
  defaultReleaseForm,
  RANGE_ERROR,
  type ReleaseForm,
  releaseDateBounds,
  releaseFailureText,
} from "./slot_release";

type OpenPicker = "date" | "start" | "end" | undefined;

/**
 * The release dialog: a day and a time range of it, cut into 30-minute slots on "Speichern".
 * `onClosed` gets the number of slots written after a release, nothing when the dialog was
 * dismissed (also while a release still runs: its writes go on, and no result comes back).
 */
export function AvailabilityDialog({
  openedAt,
  onClosed,
}: {
  openedAt: Date;
  onClosed: (count: number | undefined) => void;
}) {
  const theme = useAppTheme();
  const { isMounted } = useSafeSetState();
  const [form, setForm] = useState<ReleaseForm>(() => defaultReleaseForm(openedAt));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [picker, setPicker] = useState<OpenPicker>();
  const bounds = releaseDateBounds(openedAt);

  const handleSave = async () => {
    if (busy) return;
    const start = atTimeOfDay(form.date, form.start);
    const end = atTimeOfDay(form.date, form.end);
    if (end.getTime() <= start.getTime()) {
      setError(RANGE_ERROR);
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      const count = await createAvailabilitySlots(currentUserReference(), start, end);
      if (isMounted()) onClosed(count);
    } catch (failure) {
      if (!isMounted()) return;
      setBusy(false);
      setError(releaseFailureText(failure));
    }
  };

  const setTime = (which: "start" | "end") => (picked: TimeOfDay | undefined) => {
    setPicker(undefined);
    if (picked) setForm((current) => ({ ...current, [which]: picked }));
  };
  const row = (label: string, value: string, open: OpenPicker) => (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 2 }}>
      <Typography sx={theme.bodyMedium}>{label}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={theme.titleMedium}>{value}</Typography>
        <Button aria-label={`${label} ändern`} onClick={() => setPicker(open)}>
          Ändern
        </Button>
      </Box>
    </Box>
  );
  const timeText = (time: TimeOfDay) => dateTimeFormat("HH:mm", atTimeOfDay(form.date, time));

  return (
    <Dialog open onClose={() => onClosed(undefined)}>
      <DialogTitle sx={theme.headlineSmall}>Verfügbare Termine hinzufügen</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        {row("Datum", dateTimeFormat("dd.MM.yyyy", form.date), "date")}
        {row("Startzeit", timeText(form.start), "start")}
        {row("Endzeit", timeText(form.end), "end")}
        {error && (
          <Typography role="alert" sx={{ ...theme.bodySmall, fontSize: 12, color: theme.error }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => onClosed(undefined)}>
          Abbrechen
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void handleSave()}>
          {busy ? (
            <CircularProgress size={18} thickness={4.9} aria-label="Speichern" />
          ) : (
            "Speichern"
          )}
        </Button>
      </DialogActions>
      {picker === "date" && (
        <DatePickerDialog
          initial={form.date}
          first={bounds.first}
          last={bounds.last}
          onDone={(picked) => {
            setPicker(undefined);
            if (picked) setForm((current) => ({ ...current, date: picked }));
          }}
        />
      )}
      {picker === "start" && <TimePickerDialog initial={form.start} onDone={setTime("start")} />}
      {picker === "end" && <TimePickerDialog initial={form.end} onDone={setTime("end")} />}
    </Dialog>
  );
}
