import Box from "@mui/material/Box";
import { colorWithOpacity } from "../../korvane/korvane_color";
import { useAppTheme } from "../../theme/use_app_theme";
import { appointmentStatusLabel } from "./appointment_status";

/** The status label as a chip: its text in its colour, on the same colour faintly. */
export function AppointmentStatusChip({ status }: { status: string }) {
  const theme = useAppTheme();
  const label = appointmentStatusLabel(status);
  const color = theme[label.color];
  return (
    <Box
      component="span"
      data-status={label.color}
      style={{ padding: "4px 12px" }}
      sx={{
        ...theme.labelLarge,
        color,
        backgroundColor: colorWithOpacity(color, 0.14),
        borderRadius: "20px",
        display: "inline-block",
        alignSelf: "flex-start",
      }}
    >
      {label.text}
    </Box>
  );
}
