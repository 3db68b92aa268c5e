import type { DocumentsRecord } from "../backend/schema/documents_record";
import { dateTimeFormat } from "../korvane/korvane_date_format";
import { KorvaneModel } from "../korvane/korvane_model";

/** The documents page holds nothing of its own: the list lives in its query. */
export class MyDocumentsModel extends KorvaneModel {
  initState(): void {}
  dispose(): void {}
}

/** Newest upload first; a document without upload time counts as 1970 and comes last. */
export function newestFirst(documents: readonly DocumentsRecord[]): DocumentsRecord[] {
  const uploaded = (document: DocumentsRecord) => document.uploadedAt?.getTime() ?? 0;
  return [...documents].sort((a, b) => uploaded(b) - uploaded(a));
}

/** The row's title: the title, else the file name, else a fixed text. */
export function documentTitle(document: DocumentsRecord): string {
  return document.title || document.fileName || "Unbenanntes Dokument";
}

/** The row's detail lines (upload time, description); empty when it has neither. */
export function documentDetail(document: DocumentsRecord): string {
  const lines: string[] = [];
  if (document.uploadedAt) {
    lines.push(
      `Hochgeladen: ${dateTimeFormat("dd.MM.yyyy – HH:mm", document.uploadedAt, { locale: "de" })}`,
    );
  }
  if (document.description) lines.push(document.description);
  return lines.join("\n");
}
