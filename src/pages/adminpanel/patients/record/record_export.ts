import type { UsersRecord } from "../../../../backend/schema/users_record";
import { tagList } from "../../../../backend/schema/util/tag_list";
import { errorText } from "../../../../korvane/korvane_error_text";
import { shareFile } from "../../../../korvane/korvane_share_file";
import { getPatientBirthDateText } from "../../kit/field_readers";
import { patientRecordLabel } from "../../kit/labels";
import type { AdminPanelState } from "../../page/admin_panel_state";
import type { RecordContents } from "./patient_record";
import type { RecordExport } from "./record_pdf";

/** What the PDF prints of the dialog's contents: texts trimmed, the lists by the tag rule. */
export function recordExport(patient: UsersRecord, contents: RecordContents): RecordExport {
  const values: Record<string, string> = { ...contents.choices };
  for (const [key, text] of Object.entries(contents.texts)) values[key] = text.trim();
  return {
    name: patientRecordLabel(patient),
    birthDate: getPatientBirthDateText(patient),
    email: patient.email,
    phone: patient.phoneNumber,
    conditions: tagList(contents.texts.conditions),
    medications: tagList(contents.texts.medications),
    allergies: tagList(contents.texts.allergies),
    values,
  };
}

/** Exports the dialog's current contents as a PDF to the share sheet; a failure is shown. */
export async function exportRecordContents(
  panel: AdminPanelState,
  patient: UsersRecord,
  contents: RecordContents,
): Promise<void> {
  const record = recordExport(patient, contents);
  try {
    const { buildPatientRecordPdf, recordFileName } = await import("./record_pdf");
    const bytes = await buildPatientRecordPdf(record);
    await shareFile(bytes, recordFileName(record.name), "application/pdf");
  } catch (error) {
    panel.say(`PDF-Export fehlgeschlagen: ${errorText(error)}`, "always");
  }
}
