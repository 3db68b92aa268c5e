import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import { DateCalendar } from "@mui/x-date-pickers/DateCalendar";
import { MultiSectionDigitalClock } from "@mui/x-date-pickers/MultiSectionDigitalClock";
import { useState } from "react";
import { DateLocalization } from "../date_localization";
import type { TimeOfDay } from "./time_of_day";

/**
 * A modal picker: the value changes only inside it until "OK" hands it over; "Abbrechen" or a
 * tap outside hands over nothing.
 */
function PickerDialog<T>({
  initial,
  onDone,
  children,
}: {
  initial: T;
  onDone: (picked: T | undefined) => void;
  children: (value: T, setValue: (value: T) => void) => React.ReactNode;
}) {
  const [value, setValue] = useState(initial);
  return (
    <Dialog open onClose={() => onDone(undefined)}>
      <DialogContent>
        <DateLocalization>{children(value, setValue)}</DateLocalization>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(undefined)}>Abbrechen</Button>
        <Button onClick={() => onDone(value)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Picks a day between `first` and `last` (both included), starting at `initial`. */
export function DatePickerDialog({
  initial,
  first,
  last,
  onDone,
}: {
  initial: Date;
  first: Date;
  last: Date;
  onDone: (picked: Date | undefined) => void;
}) {
  return (
    <PickerDialog initial={initial} onDone={onDone}>
      {(value, setValue) => (
        <DateCalendar
          value={value}
          minDate={first}
          maxDate={last}
          onChange={(picked: Date | null) => picked && setValue(picked)}
        />
      )}
    </PickerDialog>
  );
}

/** Picks an hour and a minute on a 24-hour clock, starting at `initial`. */
export function TimePickerDialog({
  initial,
  onDone,
}: {
  initial: TimeOfDay;
  onDone: (picked: TimeOfDay | undefined) => void;
}) {
  const asDate = (time: TimeOfDay) => new Date(2000, 0, 1, time.hour, time.minute);
  return (
    <PickerDialog initial={initial} onDone={onDone}>
      {(value, setValue) => (
        <MultiSectionDigitalClock
          value={asDate(value)}
          ampm={false}
          timeSteps={{ minutes: 1 }}
          onChange={(picked: Date | null) =>
            picked && setValue({ hour: picked.getHours(), minute: picked.getMinutes() })
          }
        />
      )}
    </PickerDialog>
  );
}
