import { PDFDocument, type PDFFont, type PDFPage, StandardFonts } from "pdf-lib";
import { dateTimeFormat } from "../../../../korvane/korvane_date_format";
import { EMPTY_VALUE } from "../../kit/labels";

// The medical record as an A4 PDF in Helvetica. This module carries the PDF writer and is
// loaded only when an export starts.

/** What an export prints: the record dialog's contents at that moment, saved or not. */
export interface RecordExport {
  readonly name: string;
  readonly birthDate: string;
  readonly email: string;
  readonly phone: string;
  readonly conditions: readonly string[];
  readonly medications: readonly string[];
  readonly allergies: readonly string[];
  /** The trimmed texts and the chosen options, by stored key. */
  readonly values: Readonly<Record<string, string>>;
}

const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 56.69;
const BODY_SIZE = 12;
const LINE_FACTOR = 1.2;

const joinOrDash = (list: readonly string[]) => (list.length > 0 ? list.join(", ") : EMPTY_VALUE);

/** The record's sections: a title and its lines, each line one paragraph. */
function recordSections(record: RecordExport): { title: string; lines: string[] }[] {
  const value = (key: string) => record.values[key] ?? "";
  const labelled = (pairs: readonly (readonly [string, string])[]) =>
    pairs.map(([label, key]) => `${label}: ${value(key)}`);
  return [
    {
      title: "Stammdaten",
      lines: [
        `Name: ${record.name}`,
        `Geburtsdatum: ${record.birthDate}`,
        `E-Mail: ${record.email}`,
        `Telefon: ${record.phone}`,
      ],
    },
    {
      title: "Medizinische Informationen",
      lines: [
        `Beschwerden/Diagnosen: ${value("ailments")}`,
        `Krankheiten: ${joinOrDash(record.conditions)}`,
        `Medikamente: ${joinOrDash(record.medications)}`,
        `Allergien: ${joinOrDash(record.allergies)}`,
        `Medikation: ${value("medication_plan")}`,
        `Interne Behandlungsnotizen: ${value("treatment_notes")}`,
        `Verlaufsdokumentation: ${value("progress_notes")}`,
      ],
    },
    {
      title: "ABCDE",
      lines: labelled([
        ["A - Airway", "abcde_airway"],
        ["B - Breathing", "abcde_breathing"],
        ["C - Circulation", "abcde_circulation"],
        ["D - Disability", "abcde_disability"],
        ["E - Environment", "abcde_environment"],
      ]),
    },
    {
      title: "SAMPLE / SAMPLER",
      lines: labelled([
        ["S - Symptome", "sample_s"],
        ["A - Allergien", "sample_a"],
        ["M - Medikamente", "sample_m"],
        ["P - Vorerkrankungen", "sample_p"],
        ["L - Letzte Nahrungsaufnahme", "sample_l"],
        ["E - Ereignis/Umfeld", "sample_e"],
        ["R - Risiken", "sample_r"],
      ]),
    },
    {
      title: "Lebensstil",
      lines: labelled([
        ["Rauchen", "smoking_status"],
        ["Alkoholkonsum", "alcohol_use"],
        ["Schwangerschaft", "pregnancy_status"],
      ]),
    },
  ];
}

/**
 * The text with every character the font cannot encode replaced: by its base letter where it
 * has one ("ő" becomes "o"), else by "?".
 */
function encodable(font: PDFFont, text: string): string {
  const known = new Set(font.getCharacterSet());
  let result = "";
  for (const char of text) {
    if (char === "\n" || known.has(char.codePointAt(0) ?? 0)) {
      result += char;
      continue;
    }
    const base = char.normalize("NFD").replace(/\p{M}/gu, "");
    result += base !== "" && [...base].every((c) => known.has(c.codePointAt(0) ?? 0)) ? base : "?";
  }
  return result;
}

/** Breaks a paragraph into lines no wider than `width`; its own line breaks stay. */
function wrap(font: PDFFont, size: number, text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split("\n")) {
    let line = "";
    for (const word of paragraph.split(/(?<= )/)) {
      const candidate = line + word;
      if (line === "" || font.widthOfTextAtSize(candidate.trimEnd(), size) <= width) {
        line = candidate;
        continue;
      }
      lines.push(line.trimEnd());
      line = word;
    }
    // A single word wider than the line is cut where it reaches the margin.
    while (font.widthOfTextAtSize(line.trimEnd(), size) > width && line.length > 1) {
      let cut = line.length - 1;
      while (cut > 1 && font.widthOfTextAtSize(line.slice(0, cut), size) > width) cut--;
      lines.push(line.slice(0, cut));
      line = line.slice(cut);
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

/** Lays out text from the top of the first page down, starting a new page when one is full. */
class FlowWriter {
  private page: PDFPage;
  private y = PAGE_HEIGHT - MARGIN;

  constructor(private readonly pdf: PDFDocument) {
    this.page = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  }

  paragraph(text: string, font: PDFFont, size: number): void {
    const lineHeight = size * LINE_FACTOR;
    for (const line of wrap(font, size, encodable(font, text), PAGE_WIDTH - 2 * MARGIN)) {
      if (this.y - lineHeight < MARGIN) {
        this.page = this.pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
        this.y = PAGE_HEIGHT - MARGIN;
      }
      this.y -= lineHeight;
      this.page.drawText(line, { x: MARGIN, y: this.y + (lineHeight - size) / 2, font, size });
    }
  }

  space(points: number): void {
    this.y -= points;
  }
}

/** The record as PDF bytes, stamped with the time of the export. */
export async function buildPatientRecordPdf(
  record: RecordExport,
  exportedAt = new Date(),
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle("Patientenakte");
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const flow = new FlowWriter(pdf);
  flow.paragraph("Patientenakte", bold, 20);
  flow.paragraph(
    `Exportiert: ${dateTimeFormat("dd.MM.yyyy HH:mm", exportedAt)}`,
    regular,
    BODY_SIZE,
  );
  flow.space(12);
  for (const section of recordSections(record)) {
    flow.paragraph(section.title, bold, 14);
    flow.space(4);
    for (const line of section.lines) flow.paragraph(line, regular, BODY_SIZE);
    flow.space(10);
  }
  return pdf.save();
}

/** "Patientenakte_" + the name + ".pdf", with only letters, digits, blanks and ._@+- kept. */
export function recordFileName(name: string): string {
  return `Patientenakte_${name.replace(/[^\p{L}\p{N} ._@+-]/gu, "_")}.pdf`;
}
