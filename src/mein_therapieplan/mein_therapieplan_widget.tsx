import BrokenImageIcon from "@mui/icons-material/BrokenImage";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import EventAvailableIcon from "@mui/icons-material/EventAvailable";
import FlagIcon from "@mui/icons-material/Flag";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { currentUserReference } from "../auth/firebase_auth/auth_util";
import { queryTherapyplansRecord } from "../backend/backend";
import type { DocumentReference } from "../backend/firebase/firestore";
import type { TherapyplansRecord } from "../backend/schema/therapyplans_record";
import { queryUpcomingAppointments } from "../components/appointments/own_appointments";
import { colorWithOpacity } from "../korvane/korvane_color";
import { dateTimeFormat } from "../korvane/korvane_date_format";
import { KorvaneNetworkImage } from "../korvane/korvane_network_image";
import { useStream } from "../korvane/korvane_stream";
import { showTab } from "../router/home_tabs";
import { ProgressPage } from "../router/placeholder_page";
import { useRouter } from "../router/router_view";
import { useAppTheme } from "../theme/use_app_theme";
import { GlassContainer } from "../widgets/glass_container/glass_container";
import {
  formatPlanDate,
  nextAppointment,
  planStatus,
  plansOf,
  resolveActivePlan,
  shownTreatment,
} from "./therapy_plan_status";

/** Enough upcoming appointments that one is still ahead when the first passes on the open page. */
const APPOINTMENT_LIMIT = 20;

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "grid", placeItems: "center", py: 3 }}>{children}</Box>;
}

function Card({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <GlassContainer cornerRadius={24} blur={24}>
      <Box data-testid={testId} sx={{ display: "flex", flexDirection: "column" }}>
        {children}
      </Box>
    </GlassContainer>
  );
}

/** An icon beside a caption and its value, in a rounded box as narrow as its content. */
function InfoPill({ icon, caption, value }: { icon: ReactNode; caption: string; value: string }) {
  const theme = useAppTheme();
  return (
    <Box
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 1,
        px: "14px",
        py: "12px",
        borderRadius: "18px",
        background: colorWithOpacity(theme.primaryBackground, 0.6),
        border: `1px solid ${colorWithOpacity(theme.alternate, 0.3)}`,
        "& .MuiSvgIcon-root": { fontSize: 18, color: theme.primary },
      }}
    >
      {icon}
      <Box sx={{ display: "flex", flexDirection: "column", gap: "2px" }}>
        <Box sx={{ ...theme.labelSmall, color: theme.grayLight }}>{caption}</Box>
        <Box sx={{ ...theme.bodyMedium, color: theme.primaryText, letterSpacing: 0 }}>{value}</Box>
      </Box>
    </Box>
  );
}

function Caption({ children }: { children: string }) {
  const theme = useAppTheme();
  return (
    <Box sx={{ ...theme.labelMedium, color: theme.grayLight, letterSpacing: 0 }}>{children}</Box>
  );
}

function PlanDetails({ plan }: { plan: TherapyplansRecord }) {
  const theme = useAppTheme();
  const status = planStatus(plan, new Date());
  const statusColor = theme[status.color];
  const treatment = shownTreatment(plan);
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 2 }}>
        <Box sx={{ ...theme.titleLarge, fontWeight: 600, color: theme.primaryText, flex: 1 }}>
          {plan.therapyName}
        </Box>
        <Box
          data-testid="plan-status"
          sx={{
            ...theme.labelMedium,
            fontWeight: 600,
            color: statusColor,
            background: colorWithOpacity(statusColor, 0.18),
            borderRadius: "32px",
            px: "14px",
            py: "6px",
          }}
        >
          {status.label}
        </Box>
      </Box>
      {treatment && (
        <Box sx={{ mb: "14px" }}>
          <Caption>Behandlung</Caption>
          <Box sx={{ ...theme.bodyLarge, color: theme.primaryText, letterSpacing: 0, mt: "6px" }}>
            {treatment}
          </Box>
        </Box>
      )}
      {plan.samplePhotos.length > 0 && (
        <Box sx={{ mb: 2 }}>
          <Caption>Beispielfotos</Caption>
          <Box sx={{ display: "flex", gap: "10px", overflowX: "auto", height: 120, mt: 1 }}>
            {plan.samplePhotos.map((url, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a photo may be listed twice
              <Box key={i} sx={{ flexShrink: 0 }}>
                <KorvaneNetworkImage
                  src={url}
                  width={160}
                  height={120}
                  fit="cover"
                  borderRadius={12}
                  placeholder={<PhotoBox />}
                  fallback={
                    <PhotoBox>
                      <BrokenImageIcon />
                    </PhotoBox>
                  }
                />
              </Box>
            ))}
          </Box>
        </Box>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5 }}>
        <InfoPill icon={<PlayArrowIcon />} caption="Start" value={formatPlanDate(plan.starttime)} />
        <InfoPill icon={<FlagIcon />} caption="Ende" value={formatPlanDate(plan.endtime)} />
      </Box>
    </>
  );
}

function PhotoBox({ children }: { children?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <Box
      sx={{
        width: 160,
        height: 120,
        background: theme.secondaryBackground,
        display: "grid",
        placeItems: "center",
      }}
    >
      {children}
    </Box>
  );
}

/** A title above a grey line: what a card says while it has nothing to show. */
function EmptyCardText({ title, text }: { title: string; text: string }) {
  const theme = useAppTheme();
  return (
    <>
      <Box sx={{ ...theme.titleLarge }}>{title}</Box>
      <Box sx={{ ...theme.bodyMedium, color: theme.grayLight, mt: 1 }}>{text}</Box>
    </>
  );
}

function PlanCard({ person }: { person: DocumentReference }) {
  const plans = useStream(
    () => queryTherapyplansRecord({ queryBuilder: plansOf(person) }),
    [person],
  );
  if (!plans)
    return (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  const plan = resolveActivePlan(plans, new Date());
  return (
    <Card testId="plan-card">
      {plan ? (
        <PlanDetails plan={plan} />
      ) : (
        <EmptyCardText
          title="Kein aktiver Therapieplan"
          text="Sobald dein Arzt einen Plan für dich erstellt, findest du hier alle Details."
        />
      )}
    </Card>
  );
}

function AppointmentsButton({ label }: { label: string }) {
  const router = useRouter();
  const theme = useAppTheme();
  return (
    <Button
      startIcon={<EventAvailableIcon />}
      onClick={() => showTab(router, "myAppointments")}
      sx={{
        mt: 2,
        alignSelf: "flex-start",
        textTransform: "none",
        color: theme.primaryText,
        background: colorWithOpacity(theme.primary, 0.24),
      }}
    >
      {label}
    </Button>
  );
}

function AppointmentCard({ person }: { person: DocumentReference }) {
  const theme = useAppTheme();
  const appointments = useStream(
    () => queryUpcomingAppointments(person, new Date(), APPOINTMENT_LIMIT),
    [person],
  );
  if (!appointments)
    return (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  const next = nextAppointment(appointments, new Date());
  if (!next) {
    return (
      <Card testId="appointment-card">
        <EmptyCardText
          title="Keine anstehenden Termine"
          text="Sobald ein neuer Termin eingetragen ist, erscheint er hier automatisch."
        />
        <AppointmentsButton label="Meine Termine öffnen" />
      </Card>
    );
  }
  return (
    <Card testId="appointment-card">
      <Box sx={{ ...theme.titleLarge }}>Nächster Termin</Box>
      <Box sx={{ ...theme.bodyLarge, fontWeight: 600, color: theme.primaryText, mt: 1.5 }}>
        {next.appointmentName}
      </Box>
      <Box sx={{ ...theme.bodyMedium, color: theme.grayLight, mt: "6px" }}>
        {dateTimeFormat("EEEE, dd.MM.yyyy • HH:mm", next.appointmentTime, { locale: "de" })}
      </Box>
      {next.appointmentDescription && (
        <Box sx={{ ...theme.bodyMedium, color: theme.primaryText, mt: 1.5 }}>
          {next.appointmentDescription}
        </Box>
      )}
      <AppointmentsButton label="Alle Termine anzeigen" />
    </Card>
  );
}

/** The patient's current therapy plan with its status, and their next appointment. It only reads. */
export function MeinTherapieplanWidget() {
  const router = useRouter();
  const theme = useAppTheme();
  const person = currentUserReference();
  if (!person) return <ProgressPage />;
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        background: theme.primaryBackground,
        boxSizing: "border-box",
        pt: "calc(16px + env(safe-area-inset-top))",
        pb: "calc(16px + env(safe-area-inset-bottom))",
        pl: "calc(20px + env(safe-area-inset-left))",
        pr: "calc(20px + env(safe-area-inset-right))",
        display: "flex",
        flexDirection: "column",
        gap: 3,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <IconButton
          aria-label="Zurück"
          onClick={() => router.popOrGoHome()}
          sx={{ color: theme.primaryText }}
        >
          <ChevronLeftIcon />
        </IconButton>
        <Box component="h1" sx={{ ...theme.displaySmall, fontWeight: 600, letterSpacing: 0, m: 0 }}>
          Mein Therapieplan
        </Box>
      </Box>
      <PlanCard person={person} />
      <AppointmentCard person={person} />
    </Box>
  );
}
