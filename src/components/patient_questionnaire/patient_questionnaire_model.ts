import { getCurrentUser } from "../../auth/firebase_auth/auth";
import { sessionStore } from "../../auth/session_store";
import { type DocumentReference, updateDoc } from "../../backend/firebase/firestore";
import { createUsersRecordData, UsersRecord } from "../../backend/schema/users_record";
import { tagList } from "../../backend/schema/util/tag_list";
import { FormFieldController } from "../../korvane/form_field_controller";
import { KorvaneModel } from "../../korvane/korvane_model";
import { FocusNode, TextEditingController } from "../../korvane/korvane_text_controllers";

/**
 * What was entered before the questionnaire (the profile completion's form, the add-child
 * dialog, the route's payload). Every key may be absent; a key holding null counts as absent.
 * "age" is a whole number or the text of one; the other keys hold text.
 */
export interface BaseData {
  readonly displayName?: string | null;
  readonly age?: number | string | null;
  readonly birthDate?: string | null;
  readonly ailments?: string | null;
  readonly gender?: string | null;
  readonly photoUrl?: string | null;
  readonly insuranceNumber?: string | null;
}

/** The base data as the questionnaire shows and stores it; an absent value is not written. */
export interface BaseDataValues {
  displayName?: string;
  age?: number;
  birthDate?: string;
  /** Kept as given, also when empty. */
  gender?: string;
  /** Trimmed, also when empty. */
  ailments?: string;
  photoUrl?: string;
  insuranceNumber?: string;
}

const trimmedOrAbsent = (text: string | null | undefined): string | undefined =>
  text?.trim() || undefined;

const INTEGER_NUMERAL = /^[+-]?\d+$/;

/** A whole number, or the text of one; anything else (a fraction, a word) is no age. */
function ageOf(value: BaseData["age"]): number | undefined {
  if (value == null) return undefined;
  if (typeof value === "number") return Number.isInteger(value) ? value : undefined;
  return INTEGER_NUMERAL.test(value) ? Number(value) : undefined;
}

export function readBaseData(baseData: BaseData): BaseDataValues {
  return {
    displayName: trimmedOrAbsent(baseData.displayName),
    age: ageOf(baseData.age),
    birthDate: trimmedOrAbsent(baseData.birthDate),
    gender: baseData.gender ?? undefined,
    ailments: baseData.ailments?.trim(),
    photoUrl: trimmedOrAbsent(baseData.photoUrl),
    insuranceNumber: trimmedOrAbsent(baseData.insuranceNumber),
  };
}

export type BaseDataRowKind =
  | "name"
  | "age"
  | "birthDate"
  | "gender"
  | "ailments"
  | "insuranceNumber";

export interface BaseDataRow {
  kind: BaseDataRowKind;
  text: string;
}

/**
 * The rows of the "Basisdaten" card, or null when the card is not shown: it shows only with a
 * name, an age or previous illnesses, though the other values are stored all the same.
 */
export function baseDataCard(values: BaseDataValues): BaseDataRow[] | null {
  if (!values.displayName && values.age === undefined && !values.ailments) return null;
  const rows: [BaseDataRowKind, string | undefined][] = [
    ["name", values.displayName && `Name: ${values.displayName}`],
    ["age", values.age === undefined ? undefined : `Alter: ${values.age} Jahre`],
    ["birthDate", values.birthDate && `Geburtsdatum: ${values.birthDate}`],
    ["gender", values.gender && `Geschlecht: ${values.gender}`],
    ["ailments", values.ailments && `Vorerkrankungen: ${values.ailments}`],
    ["insuranceNumber", values.insuranceNumber && `SV-Nummer: ${values.insuranceNumber}`],
  ];
  return rows.flatMap(([kind, text]) => (text ? [{ kind, text }] : []));
}

export const SMOKING_OPTIONS = ["Nichtraucher:in", "Gelegentlich", "Täglich"] as const;
export const ALCOHOL_OPTIONS = ["Kein Konsum", "Gelegentlich", "Regelmäßig"] as const;
export const PREGNANCY_OPTIONS = ["Keine Angabe", "Nicht zutreffend", "Schwanger"] as const;

/** The questionnaire's answers; every new form starts empty with the first option of each choice. */
export class PatientQuestionnaireModel extends KorvaneModel {
  readonly conditionsFocusNode = new FocusNode();
  readonly conditionsTextController = new TextEditingController();
  readonly medicationsFocusNode = new FocusNode();
  readonly medicationsTextController = new TextEditingController();
  readonly allergiesFocusNode = new FocusNode();
  readonly allergiesTextController = new TextEditingController();
  readonly notesFocusNode = new FocusNode();
  readonly notesTextController = new TextEditingController();
  readonly smokingStatusValueController = new FormFieldController<string>(SMOKING_OPTIONS[0]);
  readonly alcoholUseValueController = new FormFieldController<string>(ALCOHOL_OPTIONS[0]);
  readonly pregnancyStatusValueController = new FormFieldController<string>(PREGNANCY_OPTIONS[0]);

  get smokingStatusValue(): string | null {
    return this.smokingStatusValueController.value;
  }

  get alcoholUseValue(): string | null {
    return this.alcoholUseValueController.value;
  }

  get pregnancyStatusValue(): string | null {
    return this.pregnancyStatusValueController.value;
  }

  initState(): void {}

  dispose(): void {
    for (const owned of [
      this.conditionsFocusNode,
      this.conditionsTextController,
      this.medicationsFocusNode,
      this.medicationsTextController,
      this.allergiesFocusNode,
      this.allergiesTextController,
      this.notesFocusNode,
      this.notesTextController,
    ]) {
      owned.dispose();
    }
  }

  /**
   * The one update that completes a profile: the base data, the answers and
   * "profile_completed" true. Keys it leaves out stay as stored.
   */
  questionnaireUpdate(baseData: BaseData) {
    const base = readBaseData(baseData);
    return createUsersRecordData({
      displayName: base.displayName,
      age: base.age,
      ailments: base.ailments,
      treatmentNotes: this.notesTextController.text.trim() || undefined,
      conditions: tagList(this.conditionsTextController.text),
      medications: tagList(this.medicationsTextController.text),
      allergies: tagList(this.allergiesTextController.text),
      photoUrl: base.photoUrl,
      userSex: base.gender,
      smokingStatus: this.smokingStatusValue,
      alcoholUse: this.alcoholUseValue,
      pregnancyStatus: this.pregnancyStatusValue,
      insuranceNumber: base.insuranceNumber,
      profileCompleted: true,
      birthDate: base.birthDate,
    });
  }

  /**
   * Writes the answers to `target`. For the signed-in account's own document the session's
   * record is reloaded before this resolves, so the router, which sends accounts with an
   * incomplete profile back to the completion, sees the completed one at once.
   */
  async submitQuestionnaire(target: DocumentReference, baseData: BaseData): Promise<void> {
    await updateDoc(target, this.questionnaireUpdate(baseData));
    const uid = getCurrentUser()?.uid;
    if (uid && target.path === `${UsersRecord.collection.path}/${uid}`) {
      await sessionStore.reloadUsersRecord();
    }
  }
}
