import CameraAltIcon from "@mui/icons-material/CameraAlt";
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import MessageIcon from "@mui/icons-material/Message";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import Fade from "@mui/material/Fade";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { type ReactNode, useState } from "react";
import { currentUsersRecord } from "../../auth/current_user";
import { AuthUserStreamWidget } from "../../auth/firebase_auth/auth_user_stream_widget";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { type DocumentReference, updateDoc } from "../../backend/firebase/firestore";
import { createUsersRecordData } from "../../backend/schema/users_record";
import {
  AnimationInfo,
  type AnimationsMap,
  animateOnPageLoad,
  type Curve,
  FadeEffect,
  MoveEffect,
} from "../../korvane/korvane_animations";
import { assetImage } from "../../korvane/korvane_assets";
import { unfocusOnTap } from "../../korvane/korvane_focus";
import { KorvaneNetworkImage } from "../../korvane/korvane_network_image";
import {
  hideCurrentSnackBar,
  keepClearOfSnackBars,
  showSnackBar,
} from "../../korvane/korvane_snackbar";
import { useKorvaneModel } from "../../korvane/korvane_state";
import type { FocusNode, TextEditingController } from "../../korvane/korvane_text_controllers";
import { type KeyboardType, KvTextField } from "../../korvane/korvane_text_field";
import { KvButtonWidget } from "../../korvane/korvane_widgets";
import {
  selectMediaWithSourceBottomSheet,
  useUploadMessages,
  validateFileFormat,
} from "../../korvane/upload_data";
import { useRouter } from "../../router/router_view";
import type { AppTheme } from "../../theme/app_theme";
import { useAppTheme } from "../../theme/use_app_theme";
import { GenderRadio } from "../edit_profile/gender_radio";
import { PatientQuestionnaireForm } from "../patient_questionnaire/patient_questionnaire_form";
import type { BaseData } from "../patient_questionnaire/patient_questionnaire_model";
import { CompleteProfileModel, GENDER_OPTIONS } from "./complete_profile_model";

const SWITCH_MS = 250;

function entrance(delay: number, curve: Curve, offsetY: number): AnimationInfo {
  return new AnimationInfo({
    trigger: "onPageLoad",
    effectsBuilder: () => [
      FadeEffect({ begin: 0, end: 1, delay, duration: 600, curve }),
      MoveEffect({ begin: { x: 0, y: offsetY }, end: { x: 0, y: 0 }, delay, duration: 600, curve }),
    ],
  });
}

const animationsMap: AnimationsMap = {
  circleImageOnPageLoadAnimation: entrance(0, "bounceOut", 19),
  textOnPageLoadAnimation1: entrance(50, "easeInOut", 20),
  textFieldOnPageLoadAnimation1: entrance(100, "easeInOut", 20),
  textFieldOnPageLoadAnimation2: entrance(200, "easeInOut", 40),
  textFieldOnPageLoadAnimation3: entrance(200, "easeInOut", 40),
  textFieldOnPageLoadAnimation4: entrance(200, "easeInOut", 60),
  textOnPageLoadAnimation2: entrance(250, "easeInOut", 50),
  radioButtonOnPageLoadAnimation: entrance(300, "easeInOut", 50),
  buttonOnPageLoadAnimation2: entrance(400, "bounceOut", 40),
};

function ProfileField({
  label,
  hint,
  controller,
  focusNode,
  keyboardType,
  animation,
}: {
  label: string;
  hint: string;
  controller: TextEditingController;
  focusNode: FocusNode;
  keyboardType?: KeyboardType;
  animation: keyof typeof animationsMap;
}) {
  return animateOnPageLoad(
    <KvTextField
      label={label}
      placeholder={hint}
      controller={controller}
      focusNode={focusNode}
      keyboardType={keyboardType}
      variant="outlined"
      fullWidth
      slotProps={{ inputLabel: { shrink: true } }}
    />,
    animationsMap[animation],
  );
}

function ProfilePhoto({
  photoUrl,
  uploading,
  onTap,
  theme,
}: {
  photoUrl: string;
  uploading: boolean;
  onTap: () => void;
  theme: AppTheme;
}) {
  return (
    <ButtonBase
      aria-label="Profilfoto wählen"
      onClick={onTap}
      sx={{
        position: "relative",
        width: 120,
        height: 120,
        borderRadius: "50%",
        alignSelf: "center",
      }}
    >
      <Box sx={{ width: 120, height: 120, borderRadius: "50%", overflow: "hidden" }}>
        {photoUrl ? (
          <KorvaneNetworkImage
            src={photoUrl}
            width={120}
            height={120}
            fit="cover"
            alt="Profilfoto"
          />
        ) : (
          <img src={assetImage("uiAvatar@2x.png")} alt="" width={120} height={120} />
        )}
      </Box>
      <Box
        sx={{
          position: "absolute",
          right: 4,
          bottom: 4,
          width: 32,
          height: 32,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          bgcolor: theme.primary,
          color: "#ffffff",
        }}
      >
        <CameraAltIcon sx={{ fontSize: 18 }} />
      </Box>
      {uploading && (
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            borderRadius: "50%",
            display: "grid",
            placeItems: "center",
            bgcolor: "rgba(0, 0, 0, 0.5)",
          }}
        >
          <CircularProgress aria-label="Foto wird hochgeladen" />
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * The first-time profile: name, birth date, insurance number, previous illnesses, gender and
 * a photo, then the questionnaire on the same screen, whose write completes the profile.
 */
export function CompleteProfileWidget() {
  return <AuthUserStreamWidget builder={() => <CompleteProfileScreen />} />;
}

function CompleteProfileScreen() {
  const router = useRouter();
  const theme = useAppTheme();
  const { model, safeSetState, isMounted } = useKorvaneModel(CompleteProfileModel);
  const uploads = useUploadMessages();
  const [questionnaireVisible, setQuestionnaireVisible] = useState(false);
  const [baseData, setBaseData] = useState<BaseData>();
  const userReference = currentUserReference();
  if (!userReference) {
    return (
      <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
        <CircularProgress />
      </Box>
    );
  }

  const photoUrl = model.uploadedPhotoUrl || currentUsersRecord?.photoUrl || "";
  const hideQuestionnaire = () => safeSetState(() => setQuestionnaireVisible(false));

  const pickProfilePhoto = async (reference: DocumentReference) => {
    const selected = await selectMediaWithSourceBottomSheet();
    if (!selected?.every((file) => validateFileFormat(file.uploadPath))) return;
    safeSetState(() => {
      model.photoUploading = true;
    });
    uploads.showUploadMessage("Foto wird hochgeladen …", { showLoading: true });
    let downloadUrls: string[];
    try {
      const urls = await Promise.all(
        selected.map((file) => uploads.uploadData(file.uploadPath, file.bytes)),
      );
      downloadUrls = urls.filter((url) => url !== "");
    } catch (error) {
      console.error("The profile photo could not be uploaded:", error);
      return;
    } finally {
      hideCurrentSnackBar();
      safeSetState(() => {
        model.photoUploading = false;
      });
    }
    if (downloadUrls.length !== selected.length) {
      safeSetState();
      if (isMounted()) uploads.showUploadMessage("Upload fehlgeschlagen");
      return;
    }
    const [url] = downloadUrls;
    safeSetState(() => {
      model.uploadedPhotoUrl = url;
    });
    try {
      await updateDoc(reference, createUsersRecordData({ photoUrl: url }));
    } catch (error) {
      // The photo stays on screen and goes into the base data, so the questionnaire stores it.
      console.error("The profile photo could not be stored with the profile:", error);
      return;
    }
    if (isMounted()) uploads.showUploadMessage("Profilfoto aktualisiert.");
  };

  const continueToQuestionnaire = () => {
    const check = model.checkEntries(photoUrl, new Date());
    if (!check.baseData) {
      showSnackBar(check.message);
      return;
    }
    safeSetState(() => {
      setBaseData(check.baseData);
      setQuestionnaireVisible(true);
    });
  };

  const profileForm: ReactNode = (
    <Box
      sx={{
        width: "100%",
        maxWidth: 600,
        mx: "auto",
        display: "flex",
        flexDirection: "column",
        gap: 2,
        p: 3,
        backgroundImage: `url(${assetImage("page_bg_transparent@2x.png")})`,
        backgroundSize: "100% auto",
        backgroundRepeat: "no-repeat",
      }}
    >
      {animateOnPageLoad(
        <ProfilePhoto
          photoUrl={photoUrl}
          uploading={model.photoUploading}
          onTap={() => void pickProfilePhoto(userReference)}
          theme={theme}
        />,
        animationsMap.circleImageOnPageLoadAnimation,
        { alignSelf: "center" },
      )}
      {animateOnPageLoad(
        <Box sx={{ ...theme.bodyMedium, textAlign: "center" }}>Lade ein Bild hoch!</Box>,
        animationsMap.textOnPageLoadAnimation1,
      )}
      <ProfileField
        label="Vor und Nachname"
        hint="Vor und Nachname eingeben"
        controller={model.nameTextController}
        focusNode={model.nameFocusNode}
        animation="textFieldOnPageLoadAnimation1"
      />
      <ProfileField
        label="Geburtsdatum"
        hint="00.00.0000"
        keyboardType="decimal"
        controller={model.birthDateTextController}
        focusNode={model.birthDateFocusNode}
        animation="textFieldOnPageLoadAnimation2"
      />
      <ProfileField
        label="Sozialversicherungsnummer"
        hint="000000"
        keyboardType="numeric"
        controller={model.insuranceNumberTextController}
        focusNode={model.insuranceNumberFocusNode}
        animation="textFieldOnPageLoadAnimation3"
      />
      <ProfileField
        label="Vorerkrankungen"
        hint="Welche Vorerkrankungen haben Sie"
        controller={model.ailmentsTextController}
        focusNode={model.ailmentsFocusNode}
        animation="textFieldOnPageLoadAnimation4"
      />
      {animateOnPageLoad(
        <Box sx={{ ...theme.bodyMedium, textAlign: "center" }}>Geschlecht</Box>,
        animationsMap.textOnPageLoadAnimation2,
      )}
      {animateOnPageLoad(
        <GenderRadio
          options={GENDER_OPTIONS}
          controller={model.radioButtonValueController}
          onChanged={() => safeSetState()}
        />,
        animationsMap.radioButtonOnPageLoadAnimation,
      )}
      {animateOnPageLoad(
        <Box ref={keepClearOfSnackBars} sx={{ "& > button": { width: "100%" } }}>
          <KvButtonWidget
            text="Weiter zum Fragebogen"
            onPressed={continueToQuestionnaire}
            options={{
              color: theme.primary,
              elevation: 2,
              height: 50,
              padding: "0 24px",
              textStyle: { ...theme.titleSmall, color: "#ffffff" },
              borderRadius: 12,
            }}
          />
        </Box>,
        animationsMap.buttonOnPageLoadAnimation2,
      )}
    </Box>
  );

  return (
    <Box
      onClick={unfocusOnTap}
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}
    >
      <AppBar position="static" elevation={0} sx={{ background: "transparent" }}>
        <Toolbar>
          <IconButton
            aria-label="Zurück zur vorigen Seite"
            onClick={() => (questionnaireVisible ? hideQuestionnaire() : router.popOrGoHome())}
          >
            <ChevronLeftIcon sx={{ color: theme.primaryText, fontSize: 32 }} />
          </IconButton>
          <Box component="h1" sx={{ ...theme.headlineSmall, m: 0 }}>
            {questionnaireVisible ? "Patientenfragebogen" : "Profil vervollständigen"}
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, pb: "env(safe-area-inset-bottom)" }}>
        <Fade
          key={questionnaireVisible ? "questionnaire" : "profile"}
          in
          appear
          timeout={SWITCH_MS}
        >
          <Box sx={{ height: "100%" }}>
            {questionnaireVisible ? (
              <PatientQuestionnaireForm
                key="inlineQuestionnaire"
                baseData={baseData}
                onFinished={() => router.go("/")}
                onAborted={hideQuestionnaire}
              />
            ) : (
              profileForm
            )}
          </Box>
        </Fade>
      </Box>
      {!questionnaireVisible && (
        <Fab
          ref={keepClearOfSnackBars}
          aria-label="Nachricht"
          onClick={() => console.log("FloatingActionButton pressed ...")}
          sx={{
            position: "fixed",
            right: 16,
            bottom: 16,
            bgcolor: theme.primary,
            color: "#ffffff",
          }}
        >
          <MessageIcon />
        </Fab>
      )}
    </Box>
  );
}
