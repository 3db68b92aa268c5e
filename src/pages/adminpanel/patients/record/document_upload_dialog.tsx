import UploadFile from "@mui/icons-material/UploadFile";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import type { UsersRecord } from "../../../../backend/schema/users_record";
import { errorText } from "../../../../korvane/korvane_error_text";
import { KvTextField } from "../../../../korvane/korvane_text_field";
import { selectFile, validateFileFormat } from "../../../../korvane/upload_data";
import type { SelectedFile } from "../../../../korvane/uploaded_file";
import { useAppTheme } from "../../../../theme/use_app_theme";
import {
  type DialogOnProps,
  openDialogOn,
  PanelDialog,
  SaveButton,
  useDialogWrite,
  useTextFields,
} from "../../kit/panel_dialog";
import type { AdminPanelState } from "../../page/admin_panel_state";
import { fileDocument, lastSegment, sendDocumentNotice } from "./document_writes";

const CATEGORIES = [
  { value: "prescription", label: "Rezept" },
  { value: "consent", label: "Aufklärungsbogen" },
  { value: "other", label: "Sonstiges" },
] as const;

/**
 * A picked document with its extension lower-cased, so the stored name and its content type
 * agree; undefined (after the format message) for a type outside pdf, png, jpg, jpeg and docx.
 */
function acceptedDocument(file: SelectedFile): SelectedFile | undefined {
  const point = file.uploadPath.lastIndexOf(".");
  const uploadPath =
    file.uploadPath.slice(0, point + 1) + file.uploadPath.slice(point + 1).toLowerCase();
  return validateFileFormat(uploadPath) ? { uploadPath, bytes: file.bytes } : undefined;
}

/** Files a document for the patient; after a filing the patient is told by a push message. */
export async function showDocumentUploadDialog(
  panel: AdminPanelState,
  patient: UsersRecord,
): Promise<void> {
  const savedTitle = await openDialogOn(panel, patient, DocumentUploadDialog);
  if (savedTitle === undefined || !panel.isShown()) return;
  panel.say("Dokument gespeichert.");
  await notifyDocumentAdded(panel, patient, savedTitle);
}

/** Tells the patient's devices about the new document; a failure is shown, the filing stays. */
export async function notifyDocumentAdded(
  panel: AdminPanelState,
  patient: UsersRecord,
  title: string,
): Promise<void> {
  try {
    await sendDocumentNotice(patient, title);
  } catch (error) {
    panel.say(`Benachrichtigung konnte nicht gesendet werden: ${errorText(error)}`);
  }
}

/** Closes with the saved document's title. */
function DocumentUploadDialog({
  panel,
  subject: patient,
  onClose,
}: DialogOnProps<UsersRecord, string>) {
  const theme = useAppTheme();
  const texts = useTextFields({ title: "", description: "" });
  const [category, setCategory] = useState<string>("prescription");
  const [file, setFile] = useState<SelectedFile>();
  const savedTitle = useRef("");
  const { busy: saving, run } = useDialogWrite(panel, "Upload fehlgeschlagen: ", () =>
    onClose(savedTitle.current),
  );

  const pick = async () => {
    let picked: SelectedFile | null;
    try {
      picked = await selectFile(`documents/${patient.reference.id}`);
    } catch (error) {
      // The earlier choice stays; the picker's failure is only worth a log line.
      console.error(`File pick failed: ${errorText(error)}`);
      return;
    }
    const accepted = picked && acceptedDocument(picked);
    if (accepted) setFile(accepted);
  };

  const save = async () => {
    if (!file) {
      panel.say("Bitte zuerst eine Datei auswählen.");
      return;
    }
    await run(async () => {
      savedTitle.current = await fileDocument(patient, file, {
        title: texts.title.text,
        category,
        description: texts.description.text,
      });
    });
  };

  return (
    <PanelDialog
      title="Dokument hinzufügen"
      width={508}
      // Closed mid-save, the filing would go on without its message and the patient's push.
      onDismiss={() => {
        if (!saving) onClose();
      }}
      actions={
        <>
          <Button disabled={saving} onClick={() => onClose()}>
            Abbrechen
          </Button>
          <SaveButton busy={saving} onClick={save}>
            Speichern
          </SaveButton>
        </>
      }
    >
      <KvTextField
        controller={texts.title}
        label="Titel"
        placeholder="z. B. Rezept, Überweisung"
        fullWidth
      />
      <TextField
        select
        label="Kategorie"
        value={category}
        disabled={saving}
        onChange={(event) => setCategory(event.target.value)}
      >
        {CATEGORIES.map(({ value, label }) => (
          <MenuItem key={value} value={value}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <KvTextField
        controller={texts.description}
        label="Beschreibung (optional)"
        multiline
        maxRows={3}
        fullWidth
      />
      <Button variant="outlined" startIcon={<UploadFile />} disabled={saving} onClick={pick}>
        Datei auswählen (PDF, PNG, JPG, DOCX)
      </Button>
      <Typography sx={{ ...theme.bodySmall, color: theme.secondaryText }}>
        {file ? lastSegment(file.uploadPath) : "Keine Datei ausgewählt"}
      </Typography>
    </PanelDialog>
  );
}
