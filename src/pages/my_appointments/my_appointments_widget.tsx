import AddRoundedIcon from "@mui/icons-material/AddRounded";
import Box from "@mui/material/Box";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { useSession } from "../../auth/session_store";
import { queryOwnAppointments } from "../../components/appointments/own_appointments";
import {
  AppointmentPage,
  CornerFab,
  WaitingIndicator,
} from "../../components/appointments/page_layout";
import { useBookingSheet } from "../../components/appointments/use_booking_sheet";
import { EmptyListWidget } from "../../components/empty_list/empty_list_widget";
import { MainLogoWidget } from "../../components/main_logo/main_logo_widget";
import { wrapWithModel } from "../../korvane/korvane_model";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { useStream } from "../../korvane/korvane_stream";
import { ProgressPage } from "../../router/placeholder_page";
import { useAppTheme } from "../../theme/use_app_theme";
import { AppointmentListEntry } from "./appointment_list_entry";
import { BuildOnDemand } from "./build_on_demand";
import { MyAppointmentsModel } from "./my_appointments_model";

/** A list entry's height with the app's fonts: its card and the space below it. */
const ENTRY_HEIGHT = 152;

/** The appointments tab: every appointment and request for the signed-in account, live. */
export function MyAppointmentsWidget() {
  const session = useSession();
  const { model, safeSetState } = useKorvaneModel(MyAppointmentsModel);
  const theme = useAppTheme();
  const person = currentUserReference(session);
  const appointments = useStream(
    () => (person ? queryOwnAppointments(person) : undefined),
    [person],
  );
  const booking = useBookingSheet({
    personRef: person,
    barrierColor: "transparent",
    fullHeight: true,
  });

  if (!person) return <ProgressPage />;

  return (
    <AppointmentPage>
      <Box
        component="header"
        style={{ minHeight: 56, padding: "0 16px" }}
        sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}
      >
        <Box component="h1" sx={{ ...theme.displaySmall, m: 0 }}>
          Termine
        </Box>
        {wrapWithModel({
          model: model.mainLogoModel,
          child: <MainLogoWidget />,
          onModelChanged: () => safeSetState(),
        })}
      </Box>
      <Box style={{ padding: "0 16px 8px" }} sx={{ ...theme.bodySmall }}>
        Meine Termine
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {appointments === undefined ? (
          <WaitingIndicator />
        ) : appointments.length === 0 ? (
          <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
            <EmptyListWidget />
          </Box>
        ) : (
          <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {appointments.map((appointment) => (
              <li key={appointment.reference.path}>
                <BuildOnDemand estimatedHeight={ENTRY_HEIGHT}>
                  <AppointmentListEntry listed={appointment} />
                </BuildOnDemand>
              </li>
            ))}
          </Box>
        )}
      </Box>
      <CornerFab
        label="Termin hinzufügen"
        color={theme.tertiary}
        onClick={async () => {
          await booking.open();
          safeSetState();
        }}
      >
        <AddRoundedIcon sx={{ fontSize: 36, color: theme.textColor }} />
      </CornerFab>
      {booking.sheet}
    </AppointmentPage>
  );
}
