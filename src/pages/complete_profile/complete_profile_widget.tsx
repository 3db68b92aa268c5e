import CameraAltIcon from "@mui/icons-material/CameraAlt";
import MessageIcon from "@mui/icons-material/Message";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import Fade from "@mui/material/Fade";
import { type ReactNode, useState } from "react";
import { AuthUserStreamWidget } from "../../auth/firebase_auth/auth_user_stream_widget";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { useSession } from "../../auth/session_store";
import { type DocumentReference, updateDoc } from "../../backend/firebase/firestore";
import { createUsersRecordData } from "../../backend/schema/users_record";
import { BackAppBar } from "../../components/back_app_bar";
import { PatientQuestionnaireForm } from "../../components/patient_questionnaire/patient_questionnaire_form";
import type { BaseData } from "../../components/patient_questionnaire/patient_questionnaire_model";
import { primaryButtonOptions } from "../../components/primary_button_options";
import { type FormField, FormFields } from "../../components/profile_form/form_fields";
import { GenderRadio } from "../../components/profile_form/gender_radio";
import { useAppUploadMessages } from "../../components/use_app_upload_messages";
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
import { KvButtonWidget } from "../../korvane/korvane_widgets";
import { selectMediaWithSourceBottomSheet, validateFileFormat } from "../../korvane/upload_data";
import { useRouter } from "../../router/router_view";
import type { AppTheme } from "../../theme/app_theme";
import { useAppTheme } from "../../theme/use_app_theme";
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

/** The entrance of each text field, in the order of the fields. */
const FIELD_ANIMATIONS = [
  animationsMap.textFieldOnPageLoadAnimation1,
  animationsMap.textFieldOnPageLoadAnimation2,
  animationsMap.textFieldOnPageLoadAnimation3,
  animationsMap.textFieldOnPageLoadAnimation4,
];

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
  const session = useSession();
  const router = useRouter();
  const theme = useAppTheme();
  const { model, safeSetState, isMounted } = useKorvaneModel(CompleteProfileModel);
  const uploads = useAppUploadMessages();
  const [questionnaireVisible, setQuestionnaireVisible] = useState(false);
  const [baseData, setBaseData] = useState<BaseData>();
  const userReference = currentUserReference(session);
  if (!userReference) {
    return (
      <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
        <CircularProgress />
      </Box>
    );
  }

  const photoUrl = model.uploadedPhotoUrl || session.usersRecord?.photoUrl || "";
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

  const fields: FormField[] = [
    {
      label: "Vor und Nachname",
      hint: "Vor und Nachname eingeben",
      controller: model.nameTextController,
      focusNode: model.nameFocusNode,
    },
    {
      label: "Geburtsdatum",
      hint: "00.00.0000",
      keyboardType: "decimal",
      controller: model.birthDateTextController,
      focusNode: model.birthDateFocusNode,
    },
    {
      label: "Sozialversicherungsnummer",
      hint: "000000",
      keyboardType: "numeric",
      controller: model.insuranceNumberTextController,
      focusNode: model.insuranceNumberFocusNode,
    },
    {
      label: "Vorerkrankungen",
      hint: "Welche Vorerkrankungen haben Sie",
      controller: model.ailmentsTextController,
      focusNode: model.ailmentsFocusNode,
    },
  ];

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
      <FormFields
        fields={fields}
        look={{ variant: "outlined", fullWidth: true, slotProps: { inputLabel: { shrink: true } } }}
        frame={(field, index) => animateOnPageLoad(field, FIELD_ANIMATIONS[index])}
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
            options={primaryButtonOptions(theme, 50)}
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
      <BackAppBar
        title={questionnaireVisible ? "Patientenfragebogen" : "Profil vervollständigen"}
        backLabel="Zurück zur vorigen Seite"
        onBack={() => (questionnaireVisible ? hideQuestionnaire() : router.popOrGoHome())}
      />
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
