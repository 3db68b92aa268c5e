import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import InsertChartOutlinedIcon from "@mui/icons-material/InsertChartOutlined";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { currentUserIsDoctor, currentUserReference } from "../../auth/firebase_auth/auth_util";
import { useSession } from "../../auth/session_store";
import { queryAppointmentsRecord } from "../../backend/backend";
import type { AppointmentsRecord } from "../../backend/schema/appointments_record";
import { UsersRecord } from "../../backend/schema/users_record";
import { assetImage } from "../../korvane/korvane_assets";
import { KorvaneCalendar } from "../../korvane/korvane_calendar";
import { dateTimeFormat } from "../../korvane/korvane_date_format";
import { unfocusOnTap } from "../../korvane/korvane_focus";
import { KorvaneNetworkImage } from "../../korvane/korvane_network_image";
import { showSnackBar } from "../../korvane/korvane_snackbar";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { useStream } from "../../korvane/korvane_stream";
import { useRouter } from "../../router/router_view";
import { useAppTheme } from "../../theme/use_app_theme";
import { AvailabilityDialog } from "./availability_dialog";
import { CalenderModel } from "./calender_model";
import {
  appointmentTitle,
  confirmedByMeOrNobody,
  confirmedDayQuery,
  patientLabel,
} from "./confirmed_day";
import { releaseResultMessage } from "./slot_release";

export const STAFF_ONLY = "Nur Ärzt:innen können den Kalender nutzen.";
export const NO_CONFIRMED = "Keine bestätigten Termine an diesem Tag.";

/** The staff calendar: a day's confirmed appointments, and the release of bookable slots. */
export function CalenderWidget() {
  const session = useSession();
  const theme = useAppTheme();
  const router = useRouter();
  const { model, safeSetState, isMounted } = useKorvaneModel(CalenderModel);
  const [releaseOpenedAt, setReleaseOpenedAt] = useState<Date | undefined>();

  const showAvailabilityDialog = () => {
    if (!currentUserIsDoctor()) return;
    setReleaseOpenedAt(new Date());
  };
  const onReleaseClosed = (count: number | undefined) => {
    setReleaseOpenedAt(undefined);
    if (count !== undefined && isMounted()) showSnackBar(releaseResultMessage(count));
  };

  const isStaff = currentUserIsDoctor(session);
  return (
    <Box
      onClick={unfocusOnTap}
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column", p: 2, gap: 2 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <IconButton
          aria-label="Zurück"
          onClick={() => router.popOrGoHome()}
          sx={{ color: theme.primaryText }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ flex: 1 }}>
          <Typography component="h1" sx={theme.headlineMedium}>
            Kalender
          </Typography>
          <Typography sx={theme.bodySmall}>
            Alle Termine der dir zugewiesenen Patient:innen.
          </Typography>
        </Box>
        {isStaff && (
          <Button
            variant="contained"
            startIcon={<InsertChartOutlinedIcon />}
            onClick={showAvailabilityDialog}
            sx={{ bgcolor: theme.primary, borderRadius: 2 }}
          >
            Verfügbarkeiten freigeben
          </Button>
        )}
      </Box>

      <KorvaneCalendar
        initialDate={model.shownDay}
        color={theme.primary}
        iconColor={theme.secondaryText}
        titleStyle={{ ...theme.headlineSmall }}
        dayOfWeekStyle={{ ...theme.labelLarge, color: theme.grayLight }}
        dateStyle={{ ...theme.bodyMedium }}
        inactiveDateStyle={{ ...theme.labelMedium, color: theme.grayLight }}
        selectedDateStyle={{ ...theme.titleSmall, color: theme.primaryText }}
        rowHeight={64}
        onChange={(range) =>
          safeSetState(() => {
            model.selectedDay = range;
          })
        }
      />

      <Divider sx={{ borderColor: theme.alternate }} />
      <Box>
        <Typography component="h2" sx={theme.titleLarge}>
          Termine
        </Typography>
        <Typography sx={theme.bodySmall}>
          Angezeigt werden nur Termine, die von dir bestätigt wurden.
        </Typography>
      </Box>

      <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        {isStaff ? (
          <ConfirmedDayList day={model.shownDay} />
        ) : (
          <Centered>
            <Typography sx={theme.bodyMedium}>{STAFF_ONLY}</Typography>
          </Centered>
        )}
      </Box>

      {releaseOpenedAt && (
        <AvailabilityDialog openedAt={releaseOpenedAt} onClosed={onReleaseClosed} />
      )}
    </Box>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
      }}
    >
      {children}
    </Box>
  );
}

/** The chosen day's confirmed appointments that the signed-in staff member may see. */
function ConfirmedDayList({ day }: { day: Date }) {
  const theme = useAppTheme();
  const session = useSession();
  const dayStart = day.getTime();
  const delivered = useStream(
    () => queryAppointmentsRecord({ queryBuilder: confirmedDayQuery(new Date(dayStart)) }),
    [dayStart],
  );

  if (!delivered) {
    return (
      <Centered>
        <CircularProgress sx={{ color: theme.primary }} />
      </Centered>
    );
  }
  const shown = confirmedByMeOrNobody(delivered, currentUserReference(session));
  if (shown.length === 0) {
    return (
      <Centered>
        <img src={assetImage("emptyStates@2x.png")} alt="" width={140} height={140} />
        <Typography sx={theme.bodyMedium}>{NO_CONFIRMED}</Typography>
      </Centered>
    );
  }
  return (
    <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, display: "grid", gap: "10px" }}>
      {shown.map((appointment) => (
        <Box component="li" key={appointment.reference.path}>
          <AppointmentCard appointment={appointment} />
        </Box>
      ))}
    </Box>
  );
}

type PatientRead =
  | { state: "loading" }
  | { state: "failed" }
  | { state: "loaded"; patient: UsersRecord | undefined };

/** One read of the appointment's patient for each delivered version of the appointment. */
function usePatient(appointment: AppointmentsRecord): PatientRead {
  const [read, setRead] = useState<PatientRead>({ state: "loading" });
  useEffect(() => {
    const person = appointment.appointmentPerson;
    if (!person) {
      setRead({ state: "loaded", patient: undefined });
      return;
    }
    let current = true;
    setRead({ state: "loading" });
    UsersRecord.getDocumentOnce(person).then(
      (patient) => current && setRead({ state: "loaded", patient }),
      () => current && setRead({ state: "failed" }),
    );
    return () => {
      current = false;
    };
  }, [appointment]);
  return read;
}

function AppointmentCard({ appointment }: { appointment: AppointmentsRecord }) {
  const theme = useAppTheme();
  const read = usePatient(appointment);
  const frame = {
    borderRadius: "16px",
    bgcolor: alpha(theme.primaryBackground, 0.8),
    border: `1px solid ${alpha(theme.alternate, 0.3)}`,
    p: 2,
  } as const;

  if (read.state === "loading") {
    return (
      <Box sx={{ ...frame, display: "flex", alignItems: "center", gap: 1.5 }}>
        <CircularProgress size={20} thickness={5.3} sx={{ color: theme.primary }} />
        <Typography sx={theme.bodyMedium}>Patientendaten werden geladen …</Typography>
      </Box>
    );
  }
  if (read.state === "failed") {
    return (
      <Box sx={frame}>
        <Typography sx={{ ...theme.bodyMedium, color: theme.error }}>
          Patientendaten konnten nicht geladen werden.
        </Typography>
      </Box>
    );
  }
  const label = patientLabel(read.patient);
  const photo = read.patient?.photoUrl ?? "";
  return (
    <Box sx={{ ...frame, display: "flex", alignItems: "flex-start", gap: 2 }}>
      <Avatar sx={{ width: 52, height: 52, bgcolor: theme.alternate }}>
        {photo ? (
          <KorvaneNetworkImage src={photo} width={52} height={52} fit="cover" alt={label} />
        ) : (
          label.charAt(0).toUpperCase()
        )}
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ ...theme.titleMedium, color: theme.primaryText, fontWeight: 700 }}>
          {appointmentTitle(appointment)}
        </Typography>
        <Typography sx={theme.bodyMedium}>{label}</Typography>
        <Typography sx={{ ...theme.bodySmall, color: theme.grayLight }}>
          {dateTimeFormat("dd.MM.yyyy – HH:mm", appointment.appointmentTime, { locale: "de" })}
        </Typography>
        {appointment.appointmentDescription && (
          <Typography sx={theme.bodySmall}>{appointment.appointmentDescription}</Typography>
        )}
      </Box>
    </Box>
  );
}
