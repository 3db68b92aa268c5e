import CalendarToday from "@mui/icons-material/CalendarToday";
import Schedule from "@mui/icons-material/Schedule";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useState } from "react";
import { DatePickerDialog, TimePickerDialog } from "../../../components/pickers/picker_dialogs";
import { atTimeOfDay, timeOfDay } from "../../../components/pickers/time_of_day";
import { dateTimeFormat } from "../../../korvane/korvane_date_format";
import { DAY_MS } from "../../../korvane/korvane_time";

/**
 * The "Datum" and "Uhrzeit" entries of the panel's appointment dialogs: each opens its picker
 * and hands the changed working date-time on. Days can be picked from `firstDay` to 365 days
 * after now.
 */
export function AppointmentTimeFields({
  working,
  onChange,
  firstDay,
  disabled,
}: {
  working: Date;
  onChange: (next: Date) => void;
  firstDay: Date;
  disabled: boolean;
}) {
  const [picker, setPicker] = useState<"date" | "time">();
  return (
    <>
      <List component="div" disablePadding>
        <ListItemButton disabled={disabled} onClick={() => setPicker("date")}>
          <ListItemIcon>
            <CalendarToday />
          </ListItemIcon>
          <ListItemText primary="Datum" secondary={dateTimeFormat("dd.MM.yyyy", working)} />
        </ListItemButton>
        <ListItemButton disabled={disabled} onClick={() => setPicker("time")}>
          <ListItemIcon>
            <Schedule />
          </ListItemIcon>
          <ListItemText primary="Uhrzeit" secondary={dateTimeFormat("HH:mm", working)} />
        </ListItemButton>
      </List>
      {picker === "date" && (
        <DatePickerDialog
          initial={working}
          first={firstDay}
          last={new Date(Date.now() + 365 * DAY_MS)}
          onDone={(day) => {
            setPicker(undefined);
            if (day) onChange(atTimeOfDay(day, timeOfDay(working)));
          }}
        />
      )}
      {picker === "time" && (
        <TimePickerDialog
          initial={timeOfDay(working)}
          onDone={(time) => {
            setPicker(undefined);
            if (time) onChange(atTimeOfDay(working, time));
          }}
        />
      )}
    </>
  );
}
