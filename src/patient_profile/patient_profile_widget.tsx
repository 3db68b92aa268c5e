import AccountCircleIcon from "@mui/icons-material/AccountCircle";
import CloseRoundedIcon from "@mui/icons-material/CloseRounded";
import EditDocumentIcon from "@mui/icons-material/EditDocument";
import EventAvailableIcon from "@mui/icons-material/EventAvailable";
import PowerSettingsNewIcon from "@mui/icons-material/PowerSettingsNew";
import UploadIcon from "@mui/icons-material/Upload";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import type { ReactNode } from "react";
import { uploadData } from "../backend/firebase_storage/storage";
import { CirclePhoto } from "../components/circle_photo";
import { PlaceholderPictures } from "../components/placeholder_pictures";
import {
  useReadableAppointments,
  useReadableUsers,
} from "../components/readable_records/readable_records";
import { TherapyWidget } from "../components/therapy/therapy_widget";
import { TreatmentWidget } from "../components/treatment/treatment_widget";
import {
  AnimationInfo,
  type AnimationsMap,
  animateOnPageLoad,
  FadeEffect,
  MoveEffect,
  ScaleEffect,
  VisibilityEffect,
} from "../korvane/korvane_animations";
import { dateTimeFormat } from "../korvane/korvane_date_format";
import { unfocusOnTap } from "../korvane/korvane_focus";
import { KorvaneIconButton } from "../korvane/korvane_icon_button";
import { wrapWithModel } from "../korvane/korvane_model";
import { useKorvaneModel } from "../korvane/korvane_state";
import { selectFiles } from "../korvane/upload_data";
import { useRouter } from "../router/router_view";
import { useAppTheme } from "../theme/use_app_theme";
import { GlassContainer } from "../widgets/glass_container/glass_container";
import { PulsingHeartIndicator } from "../widgets/pulsing_heart/pulsing_heart_indicator";
import { PatientProfileModel } from "./patient_profile_model";

/** The sample person of the template page. */
const SAMPLE_PERSON = { name: "Lena Berger", email: "lena.berger@example.com" };

/** Hidden until its delay, then fades in while sliding up `rise` pixels or growing from 60 %. */
function entrance(delay: number, movement: { rise: number } | "grow"): AnimationInfo {
  const timing = { curve: "easeInOut" as const, delay, duration: 600 };
  return new AnimationInfo({
    trigger: "onPageLoad",
    effectsBuilder: () => [
      VisibilityEffect(Math.max(delay, 1)),
      FadeEffect({ ...timing, begin: 0, end: 1 }),
      movement === "grow"
        ? ScaleEffect({ ...timing, begin: { x: 0.6, y: 0.6 }, end: { x: 1, y: 1 } })
        : MoveEffect({ ...timing, begin: { x: 0, y: movement.rise }, end: { x: 0, y: 0 } }),
    ],
  });
}

const animationsMap: AnimationsMap = {
  cardOnPageLoadAnimation: entrance(0, "grow"),
  textOnPageLoadAnimation1: entrance(0, { rise: 20 }),
  textOnPageLoadAnimation2: entrance(0, { rise: 20 }),
  dividerOnPageLoadAnimation: entrance(0, { rise: 20 }),
  containerOnPageLoadAnimation1: entrance(0, { rise: 60 }),
  containerOnPageLoadAnimation2: entrance(200, { rise: 60 }),
  containerOnPageLoadAnimation3: entrance(300, { rise: 60 }),
};

/** Uploads the picked files to the signed-in user's folder; nothing is kept or shown. */
async function uploadPickedFiles(): Promise<void> {
  const picked = await selectFiles({ multiFile: true });
  if (!picked) return;
  await Promise.all(picked.map((file) => uploadData(file.uploadPath, file.bytes)));
}

function startUpload(): void {
  uploadPickedFiles().catch((error: unknown) =>
    console.warn("Uploading the documents failed:", error),
  );
}

function AppointmentList() {
  const theme = useAppTheme();
  const appointments = useReadableAppointments();
  if (!appointments) return <PulsingHeartIndicator color={theme.primary} />;
  return (
    <Box
      component="ul"
      sx={{ display: "flex", flexDirection: "column", gap: 1, width: "100%", m: 0, p: 0 }}
    >
      {appointments.map((appointment) => (
        <Card component="li" key={appointment.reference.path} data-testid="appointment-row">
          <ListItem component="div">
            <ListItemAvatar>
              <Avatar>
                <EventAvailableIcon />
              </Avatar>
            </ListItemAvatar>
            <ListItemText
              primary={appointment.appointmentName}
              secondary={
                appointment.appointmentTime
                  ? dateTimeFormat("d. MMM yyyy – HH:mm", appointment.appointmentTime, {
                      locale: "de",
                    })
                  : "Kein Datum verfügbar"
              }
            />
          </ListItem>
        </Card>
      ))}
    </Box>
  );
}

/** A template patient page with sample content, and the first users document and the appointments the account may read. */
export function PatientProfileWidget() {
  const router = useRouter();
  const theme = useAppTheme();
  const { model, safeSetState } = useKorvaneModel(PatientProfileModel);
  const firstUser = useReadableUsers({ singleRecord: true });

  let body: ReactNode;
  if (!firstUser) {
    body = (
      <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
        <PulsingHeartIndicator color={theme.primary} />
      </Box>
    );
  } else if (firstUser.length === 0) {
    body = null;
  } else {
    model.inTreatmentValue ??= true;
    const animated = (key: string, view: ReactNode) =>
      animateOnPageLoad(view, animationsMap[key], { width: "100%" });
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, p: 2 }}>
        {animateOnPageLoad(
          <Box sx={{ p: "3px", borderRadius: "50%", border: `2px solid ${theme.primary}` }}>
            <CirclePhoto src={PlaceholderPictures.portrait} size={100} />
          </Box>,
          animationsMap.cardOnPageLoadAnimation,
        )}
        {animateOnPageLoad(
          <Box sx={{ ...theme.headlineSmall }}>{SAMPLE_PERSON.name}</Box>,
          animationsMap.textOnPageLoadAnimation1,
        )}
        {animateOnPageLoad(
          <Box sx={{ ...theme.bodySmall }}>{SAMPLE_PERSON.email}</Box>,
          animationsMap.textOnPageLoadAnimation2,
        )}
        {animated("dividerOnPageLoadAnimation", <Divider />)}
        {animated(
          "containerOnPageLoadAnimation1",
          <GlassContainer cornerRadius={16} blur={16} padding={12}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <PowerSettingsNewIcon />
              <Box component="label" sx={{ flex: 1, ...theme.bodyLarge }} htmlFor="in-treatment">
                in Behandlung
              </Box>
              <Switch
                id="in-treatment"
                checked={model.inTreatmentValue}
                onChange={(_, checked) =>
                  safeSetState(() => {
                    model.inTreatmentValue = checked;
                  })
                }
              />
            </Box>
          </GlassContainer>,
        )}
        {animated(
          "containerOnPageLoadAnimation2",
          <GlassContainer cornerRadius={16} blur={16} padding={12}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, ...theme.bodyLarge }}>
              <AccountCircleIcon />
              <span data-testid="first-user-id">{firstUser[0].reference.id}</span>
            </Box>
          </GlassContainer>,
        )}
        {animated(
          "containerOnPageLoadAnimation3",
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1,
              p: 1.5,
              border: `1px solid ${theme.alternate}`,
              borderRadius: 2,
              ...theme.bodyLarge,
            }}
          >
            <EditDocumentIcon />
            <Box sx={{ flex: 1 }}>Dokumnete zuweisen</Box>
            <IconButton aria-label="Hochladen" onClick={startUpload}>
              <UploadIcon />
            </IconButton>
          </Box>,
        )}
        <AppointmentList />
        <Box sx={{ display: "flex", width: "100%", overflow: "hidden" }}>
          {wrapWithModel({
            model: model.treatmentModel,
            child: <TreatmentWidget />,
            onModelChanged: () => safeSetState(),
          })}
          {wrapWithModel({
            model: model.therapyModel,
            child: <TherapyWidget />,
            onModelChanged: () => safeSetState(),
          })}
        </Box>
      </Box>
    );
  }

  return (
    <Box onClick={unfocusOnTap} sx={{ minHeight: "100%" }}>
      <Box sx={{ display: "flex", justifyContent: "flex-end", p: 1 }}>
        <KorvaneIconButton
          label="Schließen"
          icon={<CloseRoundedIcon sx={{ color: theme.primaryText }} />}
          buttonSize={48}
          borderRadius={24}
          borderColor="transparent"
          onPressed={() => router.popOrGoHome()}
        />
      </Box>
      {body}
    </Box>
  );
}
