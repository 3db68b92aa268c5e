import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { visuallyHidden } from "@mui/utils";
import { AppointmentsRecord } from "../../backend/schema/appointments_record";
import { NOT_YET_SET } from "../../components/appointments/appointment_status";
import { AppointmentStatusChip } from "../../components/appointments/appointment_status_chip";
import { WaitingIndicator } from "../../components/appointments/page_layout";
import { dateTimeFormat } from "../../korvane/korvane_date_format";
import { useStream } from "../../korvane/korvane_stream";
import { useRouter } from "../../router/router_view";
import { useAppTheme } from "../../theme/use_app_theme";

/**
 * One appointment of the list. It follows its own document, so a confirmation shows at once;
 * the type line comes from the list's record.
 */
export function AppointmentListEntry({ listed }: { listed: AppointmentsRecord }) {
  const theme = useAppTheme();
  const router = useRouter();
  const event = useStream(
    () => AppointmentsRecord.getDocument(listed.reference),
    [listed.reference],
  );
  const appointment = event?.record;
  const time = appointment?.appointmentTime;
  return (
    <Box style={{ padding: "0 16px 12px" }}>
      {appointment === undefined ? (
        <WaitingIndicator />
      ) : (
        <ButtonBase
          disableRipple
          disableTouchRipple
          focusRipple={false}
          onClick={() => router.pushNamed("appointmentDetails", { payload: appointment.reference })}
          // 110 is the card's least height: with the app's fonts its four lines need a little more,
          // and a fixed height would hide the name line under the date pill.
          style={{ width: "100%", minHeight: 110, padding: 12, gap: 4 }}
          sx={{
            display: "flex",
            flexDirection: "column",
            alignItems: "stretch",
            textAlign: "start",
            backgroundColor: theme.secondaryBackground,
            borderRadius: "8px",
            boxShadow: "0 2px 4px #0E151B23",
          }}
        >
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <Box sx={{ ...theme.headlineSmall, flex: 1, minWidth: 0 }}>
              {/* Named by all it shows, headed by what it is. */}
              <Box component="span" sx={visuallyHidden}>
                Termin{" "}
              </Box>
              {listed.appointmentType}
            </Box>
            <ChevronRightIcon sx={{ fontSize: 24, color: theme.grayLight }} />
          </Box>
          <AppointmentStatusChip status={appointment.status} />
          <Box sx={{ ...theme.bodyMedium, color: theme.secondary, flex: 1 }}>
            For {appointment.appointmentName}
          </Box>
          <Box
            style={{ height: 32, padding: "0 12px", gap: 8 }}
            sx={{
              ...theme.bodySmall,
              display: "flex",
              alignItems: "center",
              alignSelf: "flex-start",
              backgroundColor: theme.primaryBackground,
              borderRadius: "20px",
            }}
          >
            <span>{time ? dateTimeFormat("MMMEd", time) : NOT_YET_SET}</span>
            <span>{time ? dateTimeFormat("jm", time) : NOT_YET_SET}</span>
          </Box>
        </ButtonBase>
      )}
    </Box>
  );
}
