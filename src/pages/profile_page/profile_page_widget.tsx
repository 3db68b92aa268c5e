import EditDocumentIcon from "@mui/icons-material/EditDocument";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import LocalHospitalIcon from "@mui/icons-material/LocalHospital";
import LoginRoundedIcon from "@mui/icons-material/LoginRounded";
import MessageIcon from "@mui/icons-material/Message";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { authManager } from "../../auth/firebase_auth/firebase_auth_manager";
import { useSession } from "../../auth/session_store";
import type { DocumentReference } from "../../backend/firebase/firestore";
import { UsersRecord } from "../../backend/schema/users_record";
import { queryOwnAppointments } from "../../components/appointments/own_appointments";
import { CirclePhoto } from "../../components/circle_photo";
import { primaryButtonOptions } from "../../components/primary_button_options";
import {
  AnimationInfo,
  type AnimationsMap,
  animateOnPageLoad,
  FadeEffect,
  MoveEffect,
} from "../../korvane/korvane_animations";
import { KorvaneIconButton } from "../../korvane/korvane_icon_button";
import { keepClearOfSnackBars } from "../../korvane/korvane_snackbar";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { useStream } from "../../korvane/korvane_stream";
import { KvButtonWidget } from "../../korvane/korvane_widgets";
import { useMyApp } from "../../my_app_state";
import { useRouter } from "../../router/router_view";
import { isStaffRole } from "../../shared/staff_role";
import { useAppTheme } from "../../theme/use_app_theme";
import { PulsingHeartIndicator } from "../../widgets/pulsing_heart/pulsing_heart_indicator";
import {
  NEXT_APPOINTMENT_WINDOW,
  nextAppointmentText,
  ProfilePageModel,
} from "./profile_page_model";
import { ShortcutCard } from "./shortcut_card";

const slideInFromRight = () =>
  new AnimationInfo({
    trigger: "onPageLoad",
    effectsBuilder: () => [
      FadeEffect({ curve: "easeInOut", delay: 0, duration: 600, begin: 0, end: 1 }),
      MoveEffect({
        curve: "easeInOut",
        delay: 0,
        duration: 600,
        begin: { x: 30, y: 0 },
        end: { x: 0, y: 0 },
      }),
    ],
  });

const animationsMap: AnimationsMap = {
  containerOnPageLoadAnimation3: slideInFromRight(),
  containerOnPageLoadAnimation4: slideInFromRight(),
};

/** The next appointment of `person`: the first future one of the earliest appointments. */
function NextAppointment({ person }: { person: DocumentReference }) {
  const theme = useAppTheme();
  const appointments = useStream(
    () => queryOwnAppointments(person, NEXT_APPOINTMENT_WINDOW),
    [person],
  );
  if (!appointments) return <CircularProgress size={18} aria-label="Termine werden geladen" />;
  return (
    <Box data-testid="next-appointment" sx={{ ...theme.bodyLarge }}>
      {nextAppointmentText(appointments, new Date())}
    </Box>
  );
}

/** The signed-in user's summary, next appointment and the ways on from here. */
export function ProfilePageWidget() {
  const session = useSession();
  const router = useRouter();
  const theme = useAppTheme();
  const app = useMyApp();
  const { isMounted } = useKorvaneModel(ProfilePageModel, {
    // Every visit stores the dark setting again: the app is always shown in its dark palette.
    onLoad: () => app.setThemeMode("dark"),
  });
  const owner = currentUserReference(session);
  const event = useStream(() => (owner ? UsersRecord.getDocument(owner) : undefined), [owner]);

  if (!owner) {
    return (
      <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
        <CircularProgress />
      </Box>
    );
  }
  const record = event?.record;
  if (!record) {
    return (
      <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
        <PulsingHeartIndicator color={theme.primary} />
      </Box>
    );
  }

  const label = { ...theme.labelLarge, color: theme.secondaryText, mt: 2 };
  return (
    <Box sx={{ p: 3, pb: 12, display: "flex", flexDirection: "column" }}>
      <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <CirclePhoto src={record.photoUrl} size={90} alt="Profilfoto" />
        <Box sx={{ display: "flex", gap: 1 }}>
          <KorvaneIconButton
            label="Profil bearbeiten"
            icon={<EditOutlinedIcon sx={{ color: theme.primaryText }} />}
            buttonSize={48}
            borderRadius={24}
            borderColor="transparent"
            onPressed={() => router.pushNamed("editProfile", { payload: record.reference })}
          />
          <KorvaneIconButton
            label="Abmelden"
            icon={<LoginRoundedIcon sx={{ color: theme.secondary }} />}
            buttonSize={48}
            borderRadius={24}
            borderColor="transparent"
            onPressed={async () => {
              try {
                await authManager.signOut();
              } catch (error) {
                // The tab stays as it is and the button takes the next press.
                console.warn("Signing out failed:", error);
                return;
              }
              if (isMounted()) router.go("/onboarding");
            }}
          />
        </Box>
      </Box>
      <Box sx={{ ...theme.headlineSmall, mt: 2 }}>
        {record.displayName} {record.age}
      </Box>
      <Box sx={{ ...theme.bodySmall }}>{record.email}</Box>
      <Box sx={label}>Vorerkrankugen</Box>
      <Box sx={{ ...theme.bodyLarge, overflowWrap: "anywhere" }}>{record.ailments}</Box>
      <Box sx={label}>Nächster Termin</Box>
      <NextAppointment person={record.reference} />
      {isStaffRole(record.role) && (
        <Box sx={{ mt: 2 }}>
          <KvButtonWidget
            text="Admin Panel"
            onPressed={() => router.pushNamed("Adminpanel")}
            options={primaryButtonOptions(theme, 44)}
          />
        </Box>
      )}
      <Box sx={{ display: "flex", justifyContent: "center", gap: 2, mt: 4 }}>
        {animateOnPageLoad(
          <ShortcutCard
            color={theme.primary}
            icon={<EditDocumentIcon />}
            title="Dokumente"
            onTap={() => router.pushNamed("MyDocuments")}
          />,
          animationsMap.containerOnPageLoadAnimation3,
        )}
        {animateOnPageLoad(
          <ShortcutCard
            color={theme.secondary}
            icon={<LocalHospitalIcon />}
            title="meine Therapieplan"
            onTap={() => router.pushNamed("MeinTherapieplan")}
          />,
          animationsMap.containerOnPageLoadAnimation4,
        )}
      </Box>
      <Fab
        ref={keepClearOfSnackBars}
        aria-label="Nachricht"
        onClick={() => console.log("FloatingActionButton pressed ...")}
        sx={{ position: "absolute", right: 16, bottom: 16, background: theme.primary }}
      >
        <MessageIcon sx={{ color: "#ffffff" }} />
      </Fab>
    </Box>
  );
}
