import { currentUserReference } from "../../../../auth/firebase_auth/auth_util";
import { addDoc, collection, deleteDoc } from "../../../../backend/firebase/firestore";
import { httpsCallable } from "../../../../backend/firebase/functions";
import { deleteObject, StorageError } from "../../../../backend/firebase/storage";
import { uploadData } from "../../../../backend/firebase_storage/storage";
import {
  createDocumentsRecordData,
  DocumentsRecord,
} from "../../../../backend/schema/documents_record";
import type { UsersRecord } from "../../../../backend/schema/users_record";
import type { SelectedFile } from "../../../../korvane/uploaded_file";

/** The last segment of a Storage path: the file's stored name. */
export const lastSegment = (path: string) => path.slice(path.lastIndexOf("/") + 1);

/**
 * Uploads the file and files it for the patient; resolves with the title it was filed under
 * (the file's name when no title was given).
 */
export async function fileDocument(
  patient: UsersRecord,
  file: SelectedFile,
  fields: { title: string; category: string; description: string },
): Promise<string> {
  const fileUrl = await uploadData(file.uploadPath, file.bytes);
  if (fileUrl === "") throw new Error("Upload fehlgeschlagen.");
  const fileName = lastSegment(file.uploadPath);
  const title = fields.title.trim() !== "" ? fields.title.trim() : fileName;
  const description = fields.description.trim();
  await addDoc(
    collection(DocumentsRecord.collectionPath),
    createDocumentsRecordData({
      title,
      category: fields.category,
      fileUrl,
      fileName,
      assignedTo: patient.reference,
      uploadedBy: currentUserReference(),
      uploadedAt: new Date(),
      description: description !== "" ? description : undefined,
    }),
  );
  return title;
}

/** Tells the patient's devices about a newly filed document. */
export async function sendDocumentNotice(patient: UsersRecord, title: string): Promise<void> {
  await httpsCallable("sendCustomPushNotification")({
    title: "Neues Dokument in deiner Akte",
    body: `Wir haben ein neues Dokument für dich hinterlegt: ${title}`,
    deepLink: "/my-documents",
    userIds: [patient.reference.id],
  });
}

function ignoreMissingFile(error: unknown): void {
  if (!(error instanceof StorageError && error.code === "object-not-found")) throw error;
}

/** The stored file of a filed document: its name in the patient's documents folder. */
function storedFilePath(document: DocumentsRecord): string | undefined {
  if (!document.assignedTo || document.fileName === "") return undefined;
  return `documents/${document.assignedTo.id}/${document.fileName}`;
}

/** Removes a filed document: the entry, then its stored file. */
export async function removeFiledDocument(document: DocumentsRecord): Promise<void> {
  const file = storedFilePath(document);
  await deleteDoc(document.reference);
  // A file that is gone already is what was asked for.
  if (file) await deleteObject(file).catch(ignoreMissingFile);
}
