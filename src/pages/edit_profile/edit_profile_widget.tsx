import FamilyRestroomIcon from "@mui/icons-material/FamilyRestroom";
import MessageIcon from "@mui/icons-material/Message";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import { type ReactNode, useState } from "react";
import { currentUserIsDoctor, currentUserReference } from "../../auth/firebase_auth/auth_util";
import { useSession } from "../../auth/session_store";
import { useSignInKnown } from "../../auth/use_sign_in_known";
import { isPermissionDenied } from "../../backend/firebase/errors";
import { type DocumentReference, updateDoc } from "../../backend/firebase/firestore";
import { UsersRecord } from "../../backend/schema/users_record";
import { BackAppBar } from "../../components/back_app_bar";
import { CirclePhoto } from "../../components/circle_photo";
import { QuestionnairePage } from "../../components/patient_questionnaire/questionnaire_page";
import { PlaceholderPictures } from "../../components/placeholder_pictures";
import { primaryButtonOptions } from "../../components/primary_button_options";
import { type FormField, FormFields } from "../../components/profile_form/form_fields";
import { GenderRadio } from "../../components/profile_form/gender_radio";
import { useAppUploadMessages } from "../../components/use_app_upload_messages";
import { unfocusOnTap } from "../../korvane/korvane_focus";
import { keepClearOfSnackBars, showSnackBar } from "../../korvane/korvane_snackbar";
import { useKorvaneModel } from "../../korvane/korvane_state";
import { useStream } from "../../korvane/korvane_stream";
import { KvButtonWidget } from "../../korvane/korvane_widgets";
import { selectMedia, validateFileFormat } from "../../korvane/upload_data";
import { useRouter } from "../../router/router_view";
import { useAppTheme } from "../../theme/use_app_theme";
import { PulsingHeartIndicator } from "../../widgets/pulsing_heart/pulsing_heart_indicator";
import { AddChildDialog, type AddChildResult } from "./add_child_dialog";
import { EditProfileModel, GENDER_OPTIONS, mayEditProfile } from "./edit_profile_model";

const GENDER_LABELS = GENDER_OPTIONS.map(({ label }) => label);

function EditorAppBar() {
  return <BackAppBar title="Profil bearbeiten" />;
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
  const session = useSession();
  const router = useRouter();
  const theme = useAppTheme();
  const { model, safeSetState, isMounted } = useKorvaneModel(EditProfileModel);
  const uploads = useAppUploadMessages();
  const [dialog, setDialog] = useState<{
    parent: DocumentReference;
    close: (r: AddChildResult) => void;
  }>();
  const edited = userProfile ?? currentUserReference(session);
  const event = useStream(() => (edited ? UsersRecord.getDocument(edited) : undefined), [edited]);

  if (!edited) return centred(<CircularProgress />);
  // Another account's profile: the access rules refuse it before the editor sees it.
  if (isPermissionDenied(event?.error)) return <EditorAppBar />;
  const record = event?.record;
  if (!record)
    return centred(<PulsingHeartIndicator color={theme.primary} />, theme.secondaryBackground);
  if (!mayEditProfile(record, currentUserReference(session), currentUserIsDoctor(session))) {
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
      <QuestionnairePage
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

  const fields: FormField[] = [
    {
      label: "Name",
      hint: "Please enter a valid number...",
      controller: model.nameTextController!,
      focusNode: model.nameFocusNode,
    },
    {
      label: "Email Addresse",
      hint: "Your email",
      keyboardType: "email",
      controller: model.emailTextController,
      focusNode: model.emailFocusNode,
    },
    {
      label: "Alter",
      hint: "i.e. 34",
      keyboardType: "numeric",
      controller: model.ageTextController!,
      focusNode: model.ageFocusNode,
    },
    {
      label: "Sozialversicherungsnummer",
      hint: "i.e. 34",
      // The number now reaches the record, and insurance numbers hold a letter.
      keyboardType: "text",
      controller: model.insuranceNumberTextController!,
      focusNode: model.insuranceNumberFocusNode,
    },
    {
      label: "Vorerkrankungen",
      hint: "What types of allergies do you have..",
      controller: model.ailmentsTextController!,
      focusNode: model.ailmentsFocusNode,
      look: { multiline: true, maxRows: 3 },
    },
  ];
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
        <FormFields fields={fields} look={{ variant: "outlined", fullWidth: true }} />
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
