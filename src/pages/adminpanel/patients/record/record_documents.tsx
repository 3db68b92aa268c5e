import OpenInNew from "@mui/icons-material/OpenInNew";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { queryDocumentsRecord } from "../../../../backend/backend";
import { query, where } from "../../../../backend/firebase/firestore";
import type { DocumentsRecord } from "../../../../backend/schema/documents_record";
import type { UsersRecord } from "../../../../backend/schema/users_record";
import { dateTimeFormat } from "../../../../korvane/korvane_date_format";
import { launchUrl, webAddress } from "../../../../korvane/korvane_launch_url";
import { useStream } from "../../../../korvane/korvane_stream";
import { askToConfirm } from "../../kit/confirm_question";
import { DeleteButton } from "../../kit/delete_button";
import { CenteredProgress, LiveListContent } from "../../kit/live_list";
import { RowAction } from "../../kit/row_action";
import { writeAndSay } from "../../kit/write_and_say";
import type { AdminPanelState } from "../../page/admin_panel_state";
import { removeFiledDocument } from "./document_writes";
import { RecordCard } from "./record_card";

/** The documents filed for the patient, live, each with its open and delete buttons. */
export function RecordDocuments({
  panel,
  patient,
}: {
  panel: AdminPanelState;
  patient: UsersRecord;
}) {
  const documents = useStream(
    () =>
      queryDocumentsRecord({
        queryBuilder: (all) => query(all, where("assigned_to", "==", patient.reference)),
      }),
    [patient.reference],
  );
  return (
    <RecordList items={documents} emptyText="Es wurden noch keine Dokumente hinterlegt.">
      {(document) => (
        <RecordCard
          key={document.reference.path}
          title={document.title !== "" ? document.title : document.fileName}
          lines={documentLines(document)}
          actions={
            <>
              <RowAction
                title="Öffnen"
                icon={<OpenInNew />}
                disabled={document.fileUrl === ""}
                onClick={() => openDocumentExternally(panel, document.fileUrl)}
              />
              <DeleteButton label="Löschen" onClick={() => deleteDocument(panel, document)} />
            </>
          }
        />
      )}
    </RecordList>
  );
}

function documentLines(document: DocumentsRecord): string[] {
  const lines: string[] = [];
  if (document.uploadedAt) {
    lines.push(
      `Hochgeladen: ${dateTimeFormat("dd.MM.yyyy – HH:mm", document.uploadedAt, { locale: "de" })}`,
    );
  }
  if (document.description !== "") lines.push(document.description);
  return lines;
}

/** A live list of the record dialog: a small progress circle, its empty text, or its cards. */
export function RecordList<T>({
  items,
  emptyText,
  children,
}: {
  items: readonly T[] | undefined;
  emptyText: string;
  children: (item: T) => ReactNode;
}) {
  return (
    <LiveListContent
      items={items}
      emptyText={emptyText}
      loading={<CenteredProgress size={24} py="16px" />}
    >
      {(entries) => <Box sx={{ display: "grid", gap: "8px" }}>{entries.map(children)}</Box>}
    </LiveListContent>
  );
}

/** Opens a filed document's web address in another application; other addresses are refused. */
export async function openDocumentExternally(panel: AdminPanelState, url: string): Promise<void> {
  const address = webAddress(url);
  if (!address) {
    panel.say("Dokument-URL ist ungültig.");
    return;
  }
  const opened = await launchUrl(address);
  if (!opened) panel.say("Dokument konnte nicht geöffnet werden.");
}

/** Removes a filed document after staff confirm it: the entry, then its stored file. */
export async function deleteDocument(
  panel: AdminPanelState,
  document: DocumentsRecord,
): Promise<void> {
  const confirmed = await askToConfirm(panel, {
    title: "Dokument löschen?",
    text: "Dieses Dokument wird dauerhaft entfernt und steht den Patient:innen nicht mehr zur Verfügung.",
    action: "Löschen",
  });
  if (!confirmed) return;
  await writeAndSay(
    panel,
    "Löschen fehlgeschlagen: ",
    () => removeFiledDocument(document),
    () => "Dokument gelöscht.",
  );
}
