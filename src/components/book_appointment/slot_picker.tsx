import AccessTimeIcon from "@mui/icons-material/AccessTime";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { queryAppointmentAvailabilitiesRecord } from "../../backend/backend";
import type { DocumentReference } from "../../backend/firebase/firestore";
import type { AppointmentAvailabilitiesRecord } from "../../backend/schema/appointment_availabilities_record";
import { dateTimeFormat } from "../../korvane/korvane_date_format";
import { useAppTheme } from "../../theme/use_app_theme";
import {
  type FreeSlot,
  freeSlots,
  freeSlotsQuery,
  type SlotChoice,
  slotChipLabel,
} from "./free_slots";

export const NO_FREE_SLOTS =
  "Aktuell sind keine Termine verfügbar, bitte kontaktiere uns telefonisch.";

/**
 * The free future slots as choice chips. `queriedAt` is the moment the sheet was last built:
 * each build issues the query anew, so its lower bound follows the clock, while the last
 * delivered list stays on screen until the new query delivers.
 */
export function SlotPicker({
  queriedAt,
  chosenRef,
  chosenStart,
  onChoose,
  afterListShown,
}: {
  queriedAt: number;
  chosenRef: DocumentReference | undefined;
  chosenStart: Date | undefined;
  onChoose: (choice: SlotChoice) => void;
  /** Runs after every frame that showed a delivered list, with the slots it showed. */
  afterListShown: (slots: FreeSlot[]) => void;
}) {
  const theme = useAppTheme();
  const [delivered, setDelivered] = useState<
    readonly AppointmentAvailabilitiesRecord[] | undefined
  >();

  useEffect(() => {
    const subscription = queryAppointmentAvailabilitiesRecord({
      queryBuilder: freeSlotsQuery(new Date(queriedAt)),
    }).subscribe(setDelivered);
    return () => subscription.unsubscribe();
  }, [queriedAt]);

  const slots = delivered && freeSlots(delivered, new Date());
  useEffect(() => {
    if (slots) afterListShown(slots);
  });

  const card = { width: "90vw", maxWidth: "100%", mx: "auto", p: 2, borderRadius: 3 } as const;
  if (!slots) {
    return (
      <Box sx={{ ...card, display: "flex", justifyContent: "center" }}>
        <CircularProgress size={28} sx={{ color: theme.primary }} />
      </Box>
    );
  }
  if (slots.length === 0) {
    return (
      <Box sx={{ ...card, bgcolor: theme.primaryBackground }}>
        <Typography sx={theme.bodyMedium}>{NO_FREE_SLOTS}</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ ...card, bgcolor: theme.primaryBackground }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography sx={theme.labelLarge}>Ausgewählter Termin</Typography>
        <AccessTimeIcon sx={{ color: theme.primary }} />
      </Box>
      <Typography
        data-testid="chosen-slot"
        sx={{ ...theme.bodyLarge, color: chosenStart ? theme.primaryText : theme.secondaryText }}
      >
        {chosenStart
          ? `${dateTimeFormat("MMMEd", chosenStart)} · ${dateTimeFormat("jm", chosenStart)}`
          : "Bitte wähle einen Termin"}
      </Typography>
      <Divider sx={{ my: 1.5, borderColor: theme.alternate }} />
      <Box
        role="listbox"
        aria-label="Freie Termine"
        sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}
      >
        {slots.map((slot) => {
          const selected = chosenRef?.isEqual(slot.ref) ?? false;
          return (
            <Chip
              key={slot.ref.path}
              role="option"
              aria-selected={selected}
              label={slotChipLabel(slot)}
              onClick={() => onChoose({ ref: slot.ref, start: slot.start })}
              sx={{
                ...theme.bodyMedium,
                bgcolor: selected ? alpha(theme.primary, 0.15) : theme.secondaryBackground,
                border: `1px solid ${selected ? theme.primary : theme.alternate}`,
                "&:hover": { bgcolor: alpha(theme.primary, selected ? 0.25 : 0.1) },
              }}
            />
          );
        })}
      </Box>
    </Box>
  );
}
