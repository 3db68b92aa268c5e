import { defineRecordType, field, recordDataCreator } from "./firestore_record";

/** A file that the practice filed for a patient. */
const documentsFields = {
  title: field.text("title"),
  category: field.text("category"),
  fileUrl: field.text("file_url"),
  fileName: field.text("file_name"),
  assignedTo: field.reference("assigned_to"),
  uploadedBy: field.reference("uploaded_by"),
  uploadedAt: field.dateTime("uploaded_at"),
  description: field.text("description"),
};

export const DocumentsRecord = defineRecordType("DocumentsRecord", "documents", documentsFields);
export type DocumentsRecord = InstanceType<typeof DocumentsRecord>;

export const createDocumentsRecordData = recordDataCreator(documentsFields);
