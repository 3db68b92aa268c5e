import { useState } from "react";
import { DatePickerDialog } from "../../components/pickers/picker_dialogs";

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
  return (
    <DatePickerDialog
      initial={initial ?? DEFAULT_INITIAL}
      first={EARLIEST}
      last={today}
      onDone={onDone}
    />
  );
}
