import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { buildPatientRecordPdf, type RecordExport, recordFileName } from "./record_pdf";

const folder = mkdtempSync(join(tmpdir(), "record-pdf-"));

/** The PDF's text as a real reader gets it, and its page count. */
function readPdf(bytes: Uint8Array): { text: string; pages: number } {
  const file = join(folder, `${crypto.randomUUID()}.pdf`);
  writeFileSync(file, bytes);
  const text = execFileSync("pdftotext", ["-layout", file, "-"], { encoding: "utf8" });
  const info = execFileSync("pdfinfo", [file], { encoding: "utf8" });
  return { text, pages: Number(/Pages:\s+(\d+)/.exec(info)?.[1]) };
}

const record = (change: Partial<RecordExport> = {}): RecordExport => ({
  name: "Eva Berg",
  birthDate: "03.02.2001",
  email: "eva@example.test",
  phone: "",
  conditions: ["Asthma", "Migräne"],
  medications: [],
  allergies: [],
  values: {
    ailments: "Rückenschmerzen",
    abcde_airway: "frei",
    sample_r: "Sturzgefahr",
    smoking_status: "Keine Angabe",
    alcohol_use: "Gelegentlich",
    pregnancy_status: "Nicht zutreffend",
  },
  ...change,
});

describe("the record PDF", () => {
  test("holds every section with the patient's values, empty lists as a dash", async () => {
    const { text, pages } = readPdf(
      await buildPatientRecordPdf(record(), new Date(2025, 2, 1, 9, 5)),
    );
    expect(pages).toBe(1);
    for (const line of [
      "Patientenakte",
      "Exportiert: 01.03.2025 09:05",
      "Stammdaten",
      "Name: Eva Berg",
      "Geburtsdatum: 03.02.2001",
      "E-Mail: eva@example.test",
      "Medizinische Informationen",
      "Beschwerden/Diagnosen: Rückenschmerzen",
      "Krankheiten: Asthma, Migräne",
      "Medikamente: —",
      "Allergien: —",
      "ABCDE",
      "A - Airway: frei",
      "SAMPLE / SAMPLER",
      "R - Risiken: Sturzgefahr",
      "Lebensstil",
      "Rauchen: Keine Angabe",
      "Alkoholkonsum: Gelegentlich",
      "Schwangerschaft: Nicht zutreffend",
    ]) {
      expect(text).toContain(line);
    }
    expect(text).toMatch(/Telefon:\s*\n/);
  });

  test("a long record goes on over further pages and keeps its line breaks", async () => {
    const notes = Array.from(
      { length: 120 },
      (_, i) => `Eintrag ${i + 1}: Übungen fortgesetzt, Befund stabil.`,
    );
    const { text, pages } = readPdf(
      await buildPatientRecordPdf(record({ values: { progress_notes: notes.join("\n") } })),
    );
    expect(pages).toBeGreaterThan(1);
    expect(text).toContain("Eintrag 1: Übungen");
    expect(text).toContain("Eintrag 120: Übungen");
    expect(text).toContain("Lebensstil");
  });

  test("a long paragraph wraps inside the margin", async () => {
    const long = "Wort ".repeat(200).trim();
    const { text } = readPdf(await buildPatientRecordPdf(record({ values: { ailments: long } })));
    const lines = text.split("\n").filter((line) => line.includes("Wort"));
    expect(lines.length).toBeGreaterThan(5);
  });

  test.each([
    ["Zoltán Kőműves", "Zoltán Komuves"],
    ["Mia 😀 Sun", "Mia ? Sun"],
  ])("the name %o, which Helvetica cannot fully show, exports as %o", async (name, shown) => {
    const { text } = readPdf(await buildPatientRecordPdf(record({ name })));
    expect(text).toContain(`Name: ${shown}`);
  });
});

test.each([
  ["Eva Berg", "Patientenakte_Eva Berg.pdf"],
  ["Patient", "Patientenakte_Patient.pdf"],
  ["../a/b:c*?", "Patientenakte_.._a_b_c__.pdf"],
  ["Kőműves 😀", "Patientenakte_Kőműves _.pdf"],
])("the name %o is exported as %o", (name, fileName) => {
  expect(recordFileName(name)).toBe(fileName);
});
