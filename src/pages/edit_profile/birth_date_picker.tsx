import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { useState } from "react";
import { DateLocalization } from "../../components/date_localization";

const EARLIEST = new Date(1900, 0, 1);
const DEFAULT_INITIAL = new Date(2015, 0, 1);

/**
 * Picks a birth date from 1 January 1900 up to today, starting at `initial` (else 1 January
 * 2015). "OK" hands the date over; "Abbrechen" or a tap outside hands over nothing.
 */
export function BirthDatePicker({
  initial,
  onDone,
}: {
  initial: Date | undefined;
  onDone: (picked: Date | undefined) => void;
}) {
  const [today] = useState(() => new Date());
  const [value, setValue] = useState(initial ?? DEFAULT_INITIAL);
  return (
    <Dialog open onClose={() => onDone(undefined)}>
      <DialogContent>
        <DateLocalization>
          <DateCalendar
            value={value}
            minDate={EARLIEST}
            maxDate={today}
            onChange={(picked: Date | null) => picked && setValue(picked)}
          />
        </DateLocalization>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(undefined)}>Abbrechen</Button>
        <Button onClick={() => onDone(value)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
