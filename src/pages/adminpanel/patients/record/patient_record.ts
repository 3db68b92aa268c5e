import { arrayRemove, arrayUnion } from "../../../../backend/firebase/firestore";
import type { UsersRecord } from "../../../../backend/schema/users_record";
import { tagList, tagListText } from "../../../../backend/schema/util/tag_list";

// The medical record as the record dialog edits it: which field stands for which stored key,
// what it starts with, and what a save writes.

/** A text field of the record, with its stored key. */
export interface RecordTextField {
  readonly key: string;
  readonly label: string;
  readonly lines: number;
  readonly hint?: string;
  readonly help?: string;
  /** A tag list, edited as one text. */
  readonly list?: true;
}

const LIST_HELP = "Mehrere Einträge mit Komma oder neuer Zeile trennen.";

export const MEDICAL_FIELDS: readonly RecordTextField[] = [
  {
    key: "ailments",
    label: "Beschwerden / Diagnosen",
    lines: 3,
    hint: "z. B. Rückenschmerzen, Allergie",
  },
  { key: "conditions", label: "Krankheiten", lines: 3, help: LIST_HELP, list: true },
  { key: "medications", label: "Medikamente", lines: 3, help: LIST_HELP, list: true },
  { key: "allergies", label: "Allergien", lines: 3, help: LIST_HELP, list: true },
];

export const NOTE_FIELDS: readonly RecordTextField[] = [
  {
    key: "treatment_notes",
    label: "Interne Behandlungsnotizen",
    lines: 4,
    help: "Diese Informationen sind nur im Praxisteam sichtbar.",
  },
  {
    key: "progress_notes",
    label: "Verlaufsdokumentation",
    lines: 4,
    help: "Zusammenfassung des bisherigen Verlaufs.",
  },
  {
    key: "medication_plan",
    label: "Medikation",
    lines: 3,
    help: "Aktuelle Verordnung / Einnahmeplan.",
  },
];

const oneLine = (key: string, label: string): RecordTextField => ({ key, label, lines: 1 });

export const ABCDE_FIELDS: readonly RecordTextField[] = [
  oneLine("abcde_airway", "A - Airway"),
  oneLine("abcde_breathing", "B - Breathing"),
  oneLine("abcde_circulation", "C - Circulation"),
  oneLine("abcde_disability", "D - Disability"),
  oneLine("abcde_environment", "E - Environment"),
];

export const SAMPLE_FIELDS: readonly RecordTextField[] = [
  oneLine("sample_s", "S - Symptome"),
  oneLine("sample_a", "A - Allergien"),
  oneLine("sample_m", "M - Medikamente"),
  oneLine("sample_p", "P - Vorerkrankungen"),
  oneLine("sample_l", "L - Letzte Nahrungsaufnahme"),
  oneLine("sample_e", "E - Ereignis/Umfeld"),
  oneLine("sample_r", "R - Risiken"),
];

export const NO_ANSWER = "Keine Angabe";

/** A lifestyle question: a drop-down whose options are stored as shown. */
export interface RecordChoice {
  readonly key: string;
  readonly label: string;
  readonly width: number;
  readonly options: readonly string[];
}

export const LIFESTYLE_CHOICES: readonly RecordChoice[] = [
  {
    key: "smoking_status",
    label: "Rauchen",
    width: 200,
    options: ["Nichtraucher:in", "Gelegentlich", "Täglich", NO_ANSWER],
  },
  {
    key: "alcohol_use",
    label: "Alkoholkonsum",
    width: 200,
    options: ["Kein Konsum", "Gelegentlich", "Regelmäßig", NO_ANSWER],
  },
  {
    key: "pregnancy_status",
    label: "Schwangerschaft",
    width: 220,
    options: [NO_ANSWER, "Nicht zutreffend", "Schwanger"],
  },
];

const TEXT_FIELDS = [...MEDICAL_FIELDS, ...NOTE_FIELDS, ...ABCDE_FIELDS, ...SAMPLE_FIELDS];

/** The dialog's contents: each text field's text and each choice, by stored key. */
export interface RecordContents {
  readonly texts: Readonly<Record<string, string>>;
  readonly choices: Readonly<Record<string, string>>;
}

const storedText = (value: unknown): string => (typeof value === "string" ? value : "");

/** The texts of a stored list, as the record held it. */
function storedList(patient: UsersRecord, key: string): string[] {
  const value = patient.data[key];
  return Array.isArray(value) ? value.filter((item) => typeof item === "string") : [];
}

/** What the dialog shows first: stored texts trimmed, lists joined, an unset choice as "Keine Angabe". */
export function initialRecordContents(patient: UsersRecord): RecordContents {
  const texts: Record<string, string> = {};
  for (const field of TEXT_FIELDS) {
    texts[field.key] = field.list
      ? tagListText(storedList(patient, field.key))
      : storedText(patient.data[field.key]).trim();
  }
  const choices: Record<string, string> = {};
  for (const choice of LIFESTYLE_CHOICES) {
    const value = storedText(patient.data[choice.key]);
    choices[choice.key] = value !== "" ? value : NO_ANSWER;
  }
  return { texts, choices };
}

/** The value a field's text is stored as. */
function storedForm(field: RecordTextField, text: string): string | string[] {
  return field.list ? tagList(text) : text.trim();
}

const sameValue = (a: string | string[], b: string | string[]) =>
  JSON.stringify(a) === JSON.stringify(b);

/**
 * What a save writes, in one commit: `fields` holds the texts and choices the dialog changed and
 * the list entries it added; `removals` the list entries it removed. A list goes as additions
 * and removals (one field takes only one of the two per update, hence two updates), never as a
 * whole.
 */
export interface RecordUpdate {
  readonly fields: Record<string, unknown>;
  readonly removals: Record<string, unknown>;
}

/**
 * The update of a save against `patient` as the dialog opened it: only the keys whose value the
 * dialog changed since it opened, so an answer the patient stored meanwhile in a field nobody
 * touched here stays, and in a changed list only the entries added or removed here, so entries
 * another staff member or the patient's questionnaire stored meanwhile stay too. Texts are
 * trimmed, lists made by the tag rule (a removal names the entries as stored), choices written
 * unchanged.
 */
export function recordUpdate(
  patient: UsersRecord,
  opened: RecordContents,
  current: RecordContents,
): RecordUpdate {
  const fields: Record<string, unknown> = {};
  const removals: Record<string, unknown> = {};
  for (const field of TEXT_FIELDS) {
    const value = storedForm(field, current.texts[field.key]);
    if (sameValue(value, storedForm(field, opened.texts[field.key]))) continue;
    if (!Array.isArray(value)) {
      fields[field.key] = value;
      continue;
    }
    const before = storedList(patient, field.key);
    const added = value.filter((item) => !before.includes(item));
    const removed = before.filter((item) => !value.includes(item));
    if (added.length > 0) fields[field.key] = arrayUnion(...added);
    if (removed.length > 0) removals[field.key] = arrayRemove(...removed);
  }
  for (const choice of LIFESTYLE_CHOICES) {
    if (current.choices[choice.key] !== opened.choices[choice.key]) {
      fields[choice.key] = current.choices[choice.key];
    }
  }
  return { fields, removals };
}
