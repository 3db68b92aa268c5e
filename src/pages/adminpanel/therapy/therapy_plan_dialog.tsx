import AddPhotoAlternate from "@mui/icons-material/AddPhotoAlternate";
import Close from "@mui/icons-material/Close";
import Download from "@mui/icons-material/Download";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { startOfDay } from "date-fns";
import { useState } from "react";
import { queryTreatmentsRecordOnce, queryUsersRecordOnce } from "../../../backend/backend";
import { doc, orderBy, query } from "../../../backend/firebase/firestore";
import type { TherapyplansRecord } from "../../../backend/schema/therapyplans_record";
import type { TreatmentsRecord } from "../../../backend/schema/treatments_record";
import { UsersRecord } from "../../../backend/schema/users_record";
import { DatePickerDialog } from "../../../components/pickers/picker_dialogs";
import { useAppUploadMessages } from "../../../components/use_app_upload_messages";
import { dateTimeFormat } from "../../../korvane/korvane_date_format";
import { errorText } from "../../../korvane/korvane_error_text";
import { KorvaneNetworkImage } from "../../../korvane/korvane_network_image";
import { hideCurrentSnackBar } from "../../../korvane/korvane_snackbar";
import { KvTextField } from "../../../korvane/korvane_text_field";
import { selectMediaWithSourceBottomSheet, validateFileFormat } from "../../../korvane/upload_data";
import { useAppTheme } from "../../../theme/use_app_theme";
import { nameOrEmail } from "../kit/labels";
import {
  type DialogWriteRun,
  openSavingDialog,
  required,
  SavingDialog,
  useFieldChecks,
  useTextFields,
} from "../kit/panel_dialog";
import { onlyPatients } from "../kit/panel_lists";
import { writeAndSay } from "../kit/write_and_say";
import type { AdminPanelState } from "../page/admin_panel_state";
import { deletePlan, savePlan } from "./plan_writes";
import { endsBeforeStart, therapyPlanData } from "./therapy_plan";

/** Creates a plan, or edits `plan`; the patient starts as `preselectedPatient` for a new one. */
export async function showTherapyPlanDialog(
  panel: AdminPanelState,
  {
    plan,
    preselectedPatient,
  }: { plan?: TherapyplansRecord; preselectedPatient?: UsersRecord } = {},
): Promise<void> {
  let patients: UsersRecord[];
  let treatments: TreatmentsRecord[];
  try {
    [patients, treatments] = await Promise.all([
      queryUsersRecordOnce({
        queryBuilder: onlyPatients,
      }),
      queryTreatmentsRecordOnce({ queryBuilder: (all) => query(all, orderBy("treatment_name")) }),
    ]);
  } catch (error) {
    console.error(`The plan dialog's lists could not be read: ${errorText(error)}`);
    return;
  }
  let patient = preselectedPatient;
  if (plan && plan.patientAssigned !== "") {
    patient = await readPatient(plan.patientAssigned);
  }
  const treatment =
    plan && plan.treatment !== "" && treatments.length > 0
      ? (treatments.find((entry) => entry.treatmentName === plan.treatment) ?? treatments[0])
      : undefined;
  if (!panel.isShown()) return;
  await openSavingDialog(
    panel,
    plan !== undefined,
    { created: "Therapieplan erstellt.", updated: "Therapieplan aktualisiert." },
    (close) => (
      <TherapyPlanDialog
        panel={panel}
        plan={plan}
        patients={patients}
        treatments={treatments}
        initialPatient={patient}
        initialTreatment={treatment}
        onClose={close}
      />
    ),
  );
}

/** The plan's patient by its stored path; none when it names no readable users document. */
async function readPatient(path: string): Promise<UsersRecord | undefined> {
  try {
    return await UsersRecord.getDocumentOnce(doc(path));
  } catch {
    return undefined;
  }
}

/** Removes a plan at once and says how it went. */
export async function deleteTherapyPlan(
  panel: AdminPanelState,
  plan: TherapyplansRecord,
): Promise<void> {
  await writeAndSay(
    panel,
    "Löschen fehlgeschlagen: ",
    () => deletePlan(plan),
    () => "Therapieplan entfernt.",
  );
}

/** Opens the day picker over the plan dialog: from January 1 of last year to January 1 five years on. */
export function pickDate(panel: AdminPanelState, initial?: Date): Promise<Date | undefined> {
  const year = new Date().getFullYear();
  return panel.showModal<Date>((close) => (
    <DatePickerDialog
      initial={initial ?? startOfDay(new Date())}
      first={new Date(year - 1, 0, 1)}
      last={new Date(year + 5, 0, 1)}
      onDone={(picked) => close(picked && startOfDay(picked))}
    />
  ));
}

const UPLOAD_MESSAGE_MS = 10_000;

function TherapyPlanDialog({
  panel,
  plan,
  patients,
  treatments,
  initialPatient,
  initialTreatment,
  onClose,
}: {
  panel: AdminPanelState;
  plan: TherapyplansRecord | undefined;
  patients: readonly UsersRecord[];
  treatments: readonly TreatmentsRecord[];
  initialPatient: UsersRecord | undefined;
  initialTreatment: TreatmentsRecord | undefined;
  onClose: (saved?: boolean) => void;
}) {
  const theme = useAppTheme();
  const texts = useTextFields({
    name: plan?.therapyName ?? "",
    custom: plan?.customTreatment ?? "",
    notes: plan?.doctorNotes ?? "",
  });
  const [patient, setPatient] = useState(initialPatient);
  const [treatment, setTreatment] = useState(initialTreatment);
  const [start, setStart] = useState(plan?.starttime);
  const [end, setEnd] = useState(plan?.endtime);
  const [photos, setPhotos] = useState<readonly string[]>(plan?.samplePhotos ?? []);
  const [uploading, setUploading] = useState(false);
  const uploads = useAppUploadMessages();
  const { validate, fieldState } = useFieldChecks({
    patient: () => (patient ? undefined : "Bitte einen Patient auswählen"),
    name: () => required(texts.name.text, "Bitte einen Namen eingeben"),
    treatment: () => (treatment ? undefined : "Bitte eine Behandlung wählen"),
  });
  // The chosen patient may have another role by now: it is offered beside the patients.
  const patientChoices =
    patient && !patients.some((entry) => entry.reference.path === patient.reference.path)
      ? [patient, ...patients]
      : patients;

  const addPhotos = async () => {
    if (uploading) return;
    const picked = await selectMediaWithSourceBottomSheet();
    if (!picked || picked.length === 0) return;
    if (!picked.every((file) => validateFileFormat(file.uploadPath))) return;
    setUploading(true);
    const progress = uploads.showUploadMessage("Fotos werden hochgeladen …", { showLoading: true });
    const timer = setTimeout(() => progress.close(), UPLOAD_MESSAGE_MS);
    try {
      const urls = await Promise.all(
        picked.map((file) => uploads.uploadData(file.uploadPath, file.bytes)),
      );
      progress.close();
      if (urls.length === 0) throw new Error("Exception: Kein Upload erfolgt.");
      setPhotos((current) => [...current, ...urls]);
    } catch (error) {
      hideCurrentSnackBar();
      panel.say(`Upload fehlgeschlagen: ${errorText(error)}`);
    } finally {
      clearTimeout(timer);
      setUploading(false);
    }
  };

  const save = async (run: DialogWriteRun) => {
    if (!validate() || !patient || !treatment) return;
    if (endsBeforeStart(start, end)) {
      panel.say("Enddatum darf nicht vor dem Startdatum liegen.");
      return;
    }
    const data = therapyPlanData(
      {
        name: texts.name.text,
        treatmentName: treatment.treatmentName,
        start,
        end,
        patient,
        customTreatment: texts.custom.text,
        doctorNotes: texts.notes.text,
        photos,
      },
      plan,
    );
    await run(() => savePlan(plan, data));
  };

  const pickInto = async (current: Date | undefined, set: (date: Date) => void) => {
    const picked = await pickDate(panel, current);
    if (picked) set(picked);
  };

  return (
    <SavingDialog
      panel={panel}
      title={plan ? "Therapieplan bearbeiten" : "Neuen Therapieplan anlegen"}
      width={528}
      failurePrefix="Fehler beim Speichern: "
      onClose={onClose}
      onSave={save}
    >
      <TextField
        select
        label="Patient auswählen"
        value={patient?.reference.path ?? ""}
        onChange={(event) =>
          setPatient(patientChoices.find((entry) => entry.reference.path === event.target.value))
        }
        {...fieldState("patient")}
      >
        {patientChoices.map((entry) => (
          <MenuItem key={entry.reference.path} value={entry.reference.path}>
            {nameOrEmail(entry)}
          </MenuItem>
        ))}
      </TextField>
      <KvTextField
        controller={texts.name}
        label="Name des Therapieplans"
        fullWidth
        {...fieldState("name")}
      />
      <TextField
        select
        label="Behandlung"
        value={treatment?.reference.path ?? ""}
        onChange={(event) =>
          setTreatment(treatments.find((entry) => entry.reference.path === event.target.value))
        }
        {...fieldState("treatment")}
      >
        {treatments.map((entry) => (
          <MenuItem key={entry.reference.path} value={entry.reference.path}>
            {entry.treatmentName}
          </MenuItem>
        ))}
      </TextField>
      <KvTextField
        controller={texts.custom}
        label="Individuelle Behandlung (optional)"
        helperText="Freitextbeschreibung, falls keine Standardbehandlung passt."
        multiline
        minRows={3}
        fullWidth
      />
      <KvTextField
        controller={texts.notes}
        label="Interne Dokumentation"
        helperText="Nur für das Praxisteam sichtbar. Patient:innen sehen diese Notizen nicht."
        multiline
        minRows={4}
        fullWidth
      />
      <Typography sx={theme.labelLarge}>Beispielfotos (optional)</Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        {photos.map((url, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same photo may be listed twice
          <Box key={`${index}-${url}`} sx={{ position: "relative", width: 96, height: 96 }}>
            <Box sx={{ width: 96, height: 96, borderRadius: "12px", overflow: "hidden" }}>
              <KorvaneNetworkImage src={url} width={96} height={96} fit="cover" />
            </Box>
            <IconButton
              aria-label="Foto entfernen"
              size="small"
              onClick={() => setPhotos((current) => current.filter((entry) => entry !== url))}
              sx={{
                position: "absolute",
                top: 2,
                right: 2,
                bgcolor: "rgba(0,0,0,0.5)",
                color: "#fff",
                p: "2px",
              }}
            >
              <Close fontSize="small" />
            </IconButton>
          </Box>
        ))}
        <ButtonBase
          aria-label="Foto hinzufügen"
          onClick={addPhotos}
          sx={{
            width: 96,
            height: 96,
            borderRadius: "12px",
            border: `1px dashed ${theme.alternate}`,
          }}
        >
          {uploading ? <Download /> : <AddPhotoAlternate />}
        </ButtonBase>
      </Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "12px" }}>
        <DatePickerTile caption="Start" date={start} onPress={() => pickInto(start, setStart)} />
        <DatePickerTile caption="Ende" date={end} onPress={() => pickInto(end, setEnd)} />
      </Box>
    </SavingDialog>
  );
}

/** A date button: its caption above the date, or "Datum wählen" without one. */
function DatePickerTile({
  caption,
  date,
  onPress,
}: {
  caption: string;
  date?: Date;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Button
      variant="outlined"
      onClick={onPress}
      aria-label={caption}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        textTransform: "none",
      }}
    >
      <Typography sx={{ ...theme.bodySmall, color: theme.grayLight }}>{caption}</Typography>
      <Typography sx={theme.bodyMedium}>
        {date ? dateTimeFormat("dd.MM.yyyy", date) : "Datum wählen"}
      </Typography>
    </Button>
  );
}
