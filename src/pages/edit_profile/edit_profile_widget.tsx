import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import FamilyRestroomIcon from "@mui/icons-material/FamilyRestroom";
import MessageIcon from "@mui/icons-material/Message";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { type ReactNode, useState } from "react";
import { currentUserIsDoctor, currentUserReference } from "../../auth/firebase_auth/auth_util";
import { useSignInKnown } from "../../auth/use_sign_in_known";
import { type DocumentReference, updateDoc } from "../../backend/firebase/firestore";
import { UsersRecord } from "../../backend/schema/users_record";
import { CirclePhoto } from "../../components/circle_photo";
import { PlaceholderPictures } from "../../components/placeholder_pictures";
import { primaryButtonOptions } from "../../components/primary_button_options";
import { unfocusOnTap } from "../../korvane/korvane_focus";
import { keepClearOfSnackBars, showSnackBar } from "../../korvane/korvane_snackbar";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { useStream } from "../../korvane/korvane_stream";
import { KvTextField } from "../../korvane/korvane_text_field";
import { KvButtonWidget } from "../../korvane/korvane_widgets";
import { selectMedia, useUploadMessages, validateFileFormat } from "../../korvane/upload_data";
import { useRouter } from "../../router/router_view";
import { useAppTheme } from "../../theme/use_app_theme";
import { PulsingHeartIndicator } from "../../widgets/pulsing_heart/pulsing_heart_indicator";
import { PatientQuestionnaireWidget } from "../patient_questionnaire/patient_questionnaire_widget";
import { AddChildDialog, type AddChildResult } from "./add_child_dialog";
import { EditProfileModel, GENDER_OPTIONS, mayEditProfile } from "./edit_profile_model";
import { GenderRadio } from "./gender_radio";

const GENDER_LABELS = GENDER_OPTIONS.map(({ label }) => label);

function EditorAppBar() {
  const router = useRouter();
  const theme = useAppTheme();
  return (
    <AppBar position="static" elevation={0} sx={{ background: "transparent" }}>
      <Toolbar>
        <IconButton aria-label="Zurück" onClick={() => router.popOrGoHome()}>
          <ChevronLeftIcon sx={{ color: theme.primaryText, fontSize: 32 }} />
        </IconButton>
        <Box component="h1" sx={{ ...theme.headlineSmall, m: 0 }}>
          Profil bearbeiten
        </Box>
      </Toolbar>
    </AppBar>
  );
}

function centred(content: ReactNode, background?: string) {
  return (
    <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", background }}>
      {content}
    </Box>
  );
}

/**
 * The profile editor: name, e-mail, age, insurance number, pre-existing conditions, gender and
 * photo of one users document, and the start of a child profile. Without `userProfile` it
 * edits the signed-in account's own document. Its fields start from the signed-in account, so
 * a reload or a link shows a progress indicator until the app knows the account.
 */
export function EditProfileWidget({ userProfile }: { userProfile?: DocumentReference }) {
  if (!useSignInKnown()) return centred(<CircularProgress />);
  return <ProfileEditor userProfile={userProfile} />;
}

function ProfileEditor({ userProfile }: { userProfile?: DocumentReference }) {
  const router = useRouter();
  const theme = useAppTheme();
  const { model, safeSetState, isMounted } = useKorvaneModel(EditProfileModel);
  const uploads = useUploadMessages();
  const [dialog, setDialog] = useState<{
    parent: DocumentReference;
    close: (r: AddChildResult) => void;
  }>();
  const edited = userProfile ?? currentUserReference();
  const event = useStream(() => (edited ? UsersRecord.getDocument(edited) : undefined), [edited]);

  if (!edited) return centred(<CircularProgress />);
  const record = event?.record;
  if (!record)
    return centred(<PulsingHeartIndicator color={theme.primary} />, theme.secondaryBackground);
  if (!mayEditProfile(record, currentUserReference(), currentUserIsDoctor())) {
    return <EditorAppBar />;
  }
  model.fillFrom(record);

  async function changePhoto() {
    const picked = await selectMedia({ mediaSource: "photoGallery" });
    const photo = picked?.[0];
    if (!photo || !validateFileFormat(photo.uploadPath)) return;
    uploads.showUploadMessage("Uploading file...", { showLoading: true });
    let url: string | undefined;
    try {
      url = await uploads.uploadData(photo.uploadPath, photo.bytes);
    } catch (error) {
      console.warn("The photo upload failed:", error);
      return;
    }
    if (!isMounted()) return;
    if (url) {
      safeSetState(() => {
        model.uploadedPhotoUrl = url;
      });
      uploads.showUploadMessage("Success!");
    } else {
      uploads.showUploadMessage("Failed to upload data");
    }
  }

  async function save(shown: UsersRecord) {
    try {
      await updateDoc(shown.reference, model.profileUpdate(shown));
    } catch (error) {
      // The screen stays open with its values; "Speichern" can be pressed again.
      console.warn("Saving the profile failed:", error);
      return;
    }
    if (isMounted()) router.popOrGoHome();
  }

  /** The add-child dialog, then the child's questionnaire above this screen. */
  async function openAddChildDialog(parent: UsersRecord) {
    const result = await new Promise<AddChildResult>((resolve) => {
      setDialog({ parent: parent.reference, close: resolve });
    });
    setDialog(undefined);
    if (!result || !isMounted()) return;
    await router.pushPage(() => (
      <PatientQuestionnaireWidget
        baseData={result.baseData}
        targetProfileRef={result.child}
        onFinished={() => {
          router.pop();
          if (isMounted()) showSnackBar("Kinderakte wurde angelegt.");
        }}
        onAborted={() => router.pop()}
      />
    ));
  }

  const field = { variant: "outlined", fullWidth: true } as const;
  const photo = model.uploadedPhotoUrl || record.photoUrl || PlaceholderPictures.avatar;
  const buttonOptions = primaryButtonOptions(theme);
  return (
    <Box onClick={unfocusOnTap} sx={{ minHeight: "100%", pb: 12 }}>
      <EditorAppBar />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 3 }}>
        <Box sx={{ alignSelf: "center" }}>
          <CirclePhoto src={photo} size={110} alt="Profilfoto" />
        </Box>
        <Box sx={{ alignSelf: "center" }}>
          <KvButtonWidget text="Foto ändern" onPressed={changePhoto} options={buttonOptions} />
        </Box>
        <KvTextField
          {...field}
          label="Name"
          placeholder="Please enter a valid number..."
          controller={model.nameTextController!}
          focusNode={model.nameFocusNode}
        />
        <KvTextField
          {...field}
          label="Email Addresse"
          placeholder="Your email"
          keyboardType="email"
          controller={model.emailTextController}
          focusNode={model.emailFocusNode}
        />
        <KvTextField
          {...field}
          label="Alter"
          placeholder="i.e. 34"
          keyboardType="numeric"
          controller={model.ageTextController!}
          focusNode={model.ageFocusNode}
        />
        <KvTextField
          {...field}
          label="Sozialversicherungsnummer"
          placeholder="i.e. 34"
          // The number now reaches the record, and insurance numbers hold a letter.
          keyboardType="text"
          controller={model.insuranceNumberTextController!}
          focusNode={model.insuranceNumberFocusNode}
        />
        <KvTextField
          {...field}
          label="Vorerkrankungen"
          placeholder="What types of allergies do you have.."
          multiline
          maxRows={3}
          controller={model.ailmentsTextController!}
          focusNode={model.ailmentsFocusNode}
        />
        <Box component="h2" sx={{ ...theme.titleMedium, m: 0 }}>
          Geschlecht
        </Box>
        <GenderRadio
          options={GENDER_LABELS}
          controller={model.genderController!}
          onChanged={() => safeSetState()}
        />
        <Button
          ref={keepClearOfSnackBars}
          variant="outlined"
          startIcon={<FamilyRestroomIcon />}
          onClick={() => void openAddChildDialog(record)}
        >
          Kind hinzufügen
        </Button>
        <Box ref={keepClearOfSnackBars} sx={{ display: "flex", flexDirection: "column" }}>
          <KvButtonWidget text="Speichern" onPressed={() => save(record)} options={buttonOptions} />
        </Box>
      </Box>
      <Fab
        ref={keepClearOfSnackBars}
        aria-label="Nachricht"
        onClick={() => console.log("FloatingActionButton pressed ...")}
        sx={{ position: "fixed", right: 16, bottom: 16, background: theme.primary }}
      >
        <MessageIcon sx={{ color: "#ffffff" }} />
      </Fab>
      {dialog && (
        <AddChildDialog parent={dialog.parent} isShown={isMounted} onClose={dialog.close} />
      )}
    </Box>
  );
}
