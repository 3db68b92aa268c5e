import DateRangeIcon from "@mui/icons-material/DateRange";
import Box from "@mui/material/Box";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { KvButtonWidget } from "../../korvane/korvane_widgets";
import { FontFamily } from "../../theme/app_theme";
import "../../theme/fonts/lexend_deca";
import { useAppTheme } from "../../theme/use_app_theme";
import { useBookingSheet } from "../appointments/use_booking_sheet";
import { EmptyListModel } from "./empty_list_model";

/** What the appointment list shows without appointments: an invitation to book the first one. */
export function EmptyListWidget() {
  const { safeSetState } = useKorvaneModel(EmptyListModel);
  const theme = useAppTheme();
  // Without a person the sheet books for the signed-in account.
  const booking = useBookingSheet({ barrierColor: "#0E151B23", fullHeight: true });
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <DateRangeIcon sx={{ fontSize: 90, color: theme.secondaryText }} />
      <Box component="h2" sx={{ ...theme.headlineSmall, m: 0, mt: "24px", textAlign: "center" }}>
        keine Termine
      </Box>
      <Box sx={{ ...theme.bodySmall, mt: "4px", mx: "12px", textAlign: "center" }}>
        Du hast alle Termine erledigt!
      </Box>
      <Box sx={{ mt: "12px" }}>
        <KvButtonWidget
          text="Termin buchen"
          onPressed={async () => {
            await booking.open();
            safeSetState();
          }}
          options={{
            width: 170,
            height: 50,
            padding: 0,
            color: theme.primary,
            textStyle: {
              fontFamily: FontFamily.lexendDeca,
              color: "#ffffff",
              fontSize: 16,
              fontWeight: 400,
            },
            elevation: 2,
            borderSide: { color: "transparent", width: 1 },
            borderRadius: 40,
          }}
        />
      </Box>
      {booking.sheet}
    </Box>
  );
}
