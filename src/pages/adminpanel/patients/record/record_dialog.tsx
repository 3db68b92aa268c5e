import AddCircleOutlineOutlined from "@mui/icons-material/AddCircleOutlineOutlined";
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import UploadFile from "@mui/icons-material/UploadFile";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useState } from "react";
import type { UsersRecord } from "../../../../backend/schema/users_record";
import type { TextEditingController } from "../../../../korvane/korvane_text_controllers";
import { KvTextField } from "../../../../korvane/korvane_text_field";
import { useAppTheme } from "../../../../theme/use_app_theme";
import { getPatientBirthDateText } from "../../kit/field_readers";
import { EMPTY_VALUE } from "../../kit/labels";
import {
  type DialogOnProps,
  openDialogOn,
  PanelDialog,
  SaveButton,
  textsOf,
  useDialogWrite,
  useTextFields,
} from "../../kit/panel_dialog";
import type { AdminPanelState } from "../../page/admin_panel_state";
import { showTherapyPlanDialog } from "../../therapy";
import { showDocumentUploadDialog } from "./document_upload_dialog";
import {
  ABCDE_FIELDS,
  initialRecordContents,
  LIFESTYLE_CHOICES,
  MEDICAL_FIELDS,
  NOTE_FIELDS,
  type RecordContents,
  type RecordTextField,
  SAMPLE_FIELDS,
} from "./patient_record";
import { RecordDocuments } from "./record_documents";
import { exportRecordContents } from "./record_export";
import { RecordPlans } from "./record_plans";
import { saveRecord } from "./record_writes";

/** Opens the patient's medical record; a save closes it and says so. */
export async function showPatientDetailsDialog(
  panel: AdminPanelState,
  patient: UsersRecord,
): Promise<void> {
  if ((await openDialogOn(panel, patient, PatientRecordDialog)) === true)
    panel.say("Patientendaten aktualisiert.");
}

/** The dialog's width: 80 % of the screen, kept between 360 and 1200 pixels. */
const dialogWidth = () => Math.min(1200, Math.max(360, window.innerWidth * 0.8));

function PatientRecordDialog({
  panel,
  subject: patient,
  onClose,
}: DialogOnProps<UsersRecord, boolean>) {
  const [opened] = useState(() => initialRecordContents(patient));
  const texts = useTextFields(opened.texts);
  const [choices, setChoices] = useState(opened.choices);
  const { busy: saving, run } = useDialogWrite(panel, "Speichern fehlgeschlagen: ", () =>
    onClose(true),
  );

  const contents = (): RecordContents => ({
    texts: textsOf(texts),
    choices,
  });

  const save = () => run(() => saveRecord(patient, opened, contents()));

  return (
    <PanelDialog
      title="Patientenakte"
      width={dialogWidth()}
      onDismiss={() => onClose()}
      actions={
        <>
          <Button disabled={saving} onClick={() => onClose(false)}>
            Schließen
          </Button>
          <Button
            disabled={saving}
            startIcon={<PictureAsPdf />}
            onClick={() => exportRecordContents(panel, patient, contents())}
          >
            Als PDF exportieren
          </Button>
          <SaveButton busy={saving} onClick={save}>
            Änderungen speichern
          </SaveButton>
        </>
      }
    >
      <Box sx={{ display: "grid", gap: "8px" }}>
        <PatientInfoRow label="Name" value={patient.displayName} />
        <PatientInfoRow label="Geburtsdatum" value={getPatientBirthDateText(patient)} />
        <PatientInfoRow label="E-Mail" value={patient.email} />
        <PatientInfoRow label="Telefon" value={patient.phoneNumber} />
      </Box>
      <Heading>Medizinische Informationen</Heading>
      <RecordFields fields={MEDICAL_FIELDS} texts={texts} />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "12px" }}>
        {LIFESTYLE_CHOICES.map((choice) => (
          <TextField
            key={choice.key}
            select
            label={choice.label}
            value={choices[choice.key]}
            onChange={(event) => setChoices({ ...choices, [choice.key]: event.target.value })}
            sx={{ width: choice.width }}
          >
            {/* A stored answer outside the options stays choosable until another is picked. */}
            {[...new Set([...choice.options, choices[choice.key]])].map((option) => (
              <MenuItem key={option} value={option}>
                {option}
              </MenuItem>
            ))}
          </TextField>
        ))}
      </Box>
      <RecordFields fields={NOTE_FIELDS} texts={texts} />
      <Heading>ABCDE</Heading>
      <RecordFields fields={ABCDE_FIELDS} texts={texts} gap={8} />
      <Heading>SAMPLE / SAMPLER</Heading>
      <RecordFields fields={SAMPLE_FIELDS} texts={texts} gap={8} />
      <Heading
        action={
          <Button
            variant="outlined"
            disabled={saving}
            startIcon={<UploadFile />}
            onClick={() => showDocumentUploadDialog(panel, patient)}
          >
            Dokument hinzufügen
          </Button>
        }
      >
        Dokumente
      </Heading>
      <RecordDocuments panel={panel} patient={patient} />
      <Heading
        action={
          <Button
            variant="outlined"
            disabled={saving}
            startIcon={<AddCircleOutlineOutlined />}
            onClick={() => showTherapyPlanDialog(panel, { preselectedPatient: patient })}
          >
            Plan hinzufügen
          </Button>
        }
      >
        Therapiepläne
      </Heading>
      <RecordPlans panel={panel} patient={patient} />
    </PanelDialog>
  );
}

function Heading({ action, children }: { action?: ReactNode; children: string }) {
  const theme = useAppTheme();
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: "8px" }}>
      <Typography component="h3" sx={{ ...theme.titleMedium, fontWeight: 600 }}>
        {children}
      </Typography>
      {action}
    </Box>
  );
}

function RecordFields({
  fields,
  texts,
  gap = 12,
}: {
  fields: readonly RecordTextField[];
  texts: Record<string, TextEditingController>;
  gap?: number;
}) {
  return (
    <Box sx={{ display: "grid", gap: `${gap}px` }}>
      {fields.map((field) => (
        <KvTextField
          key={field.key}
          controller={texts[field.key]}
          label={field.label}
          placeholder={field.hint}
          helperText={field.help}
          multiline={field.lines > 1}
          minRows={field.lines > 1 ? field.lines : undefined}
          fullWidth
        />
      ))}
    </Box>
  );
}

/** A label and its value on one line; an empty value shows as a dash. */
export function PatientInfoRow({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <Box sx={{ display: "flex", gap: "8px" }}>
      <Typography
        sx={{ ...theme.labelMedium, color: theme.secondaryText, width: 120, flexShrink: 0 }}
      >
        {label}:
      </Typography>
      <Typography sx={{ ...theme.bodyMedium, flex: 1, minWidth: 0 }}>
        {value !== "" ? value : EMPTY_VALUE}
      </Typography>
    </Box>
  );
}
