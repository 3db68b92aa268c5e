import type { BaseData } from "../../components/patient_questionnaire/patient_questionnaire_model";
import { birthDateText, calculateAge } from "../../components/profile_form/birth_date";
import { FormFieldController } from "../../korvane/form_field_controller";
import { parseDateStrict } from "../../korvane/korvane_date_format";
import { KorvaneModel } from "../../korvane/korvane_model";
import { FocusNode, TextEditingController } from "../../korvane/korvane_text_controllers";

export const GENDER_OPTIONS = ["Männlich", "Weiblich", "Divers"] as const;

const BIRTH_DATE_PATTERN = "dd.MM.yyyy";

/** A birth date typed as "dd.MM.yyyy" (the trimmed text must match completely), or null. */
export function parseBirthDate(text: string): Date | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : parseDateStrict(trimmed, BIRTH_DATE_PATTERN);
}

/** The outcome of "Weiter zum Fragebogen": the first failed check's message, or the base data. */
export type ProfileCheck = { message: string; baseData?: undefined } | { baseData: BaseData };

/** The profile form's entries: four text fields, the gender choice, and the photo on screen. */
export class CompleteProfileModel extends KorvaneModel {
  photoUploading = false;
  uploadedPhotoUrl = "";
  readonly nameFocusNode = new FocusNode();
  readonly nameTextController = new TextEditingController();
  readonly birthDateFocusNode = new FocusNode();
  readonly birthDateTextController = new TextEditingController();
  readonly insuranceNumberFocusNode = new FocusNode();
  readonly insuranceNumberTextController = new TextEditingController();
  readonly ailmentsFocusNode = new FocusNode();
  readonly ailmentsTextController = new TextEditingController();
  readonly radioButtonValueController = new FormFieldController<string>(null);

  get radioButtonValue(): string | null {
    return this.radioButtonValueController.value;
  }

  initState(): void {}

  dispose(): void {
    for (const owned of [
      this.nameFocusNode,
      this.nameTextController,
      this.birthDateFocusNode,
      this.birthDateTextController,
      this.insuranceNumberFocusNode,
      this.insuranceNumberTextController,
      this.ailmentsFocusNode,
      this.ailmentsTextController,
    ]) {
      owned.dispose();
    }
  }

  /**
   * The checks of the profile form, in order, stopping at the first failure. An age below one
   * full year is refused here: a newborn's profile is made by its parent as a child profile.
   */
  checkEntries(photoUrl: string, now: Date): ProfileCheck {
    const name = this.nameTextController.text.trim();
    if (name === "") return { message: "Bitte Namen eingeben." };
    const birthDate = parseBirthDate(this.birthDateTextController.text);
    if (birthDate === null) return { message: "Bitte Geburtsdatum im Format TT.MM.JJJJ eingeben." };
    if (birthDate > now) return { message: "Geburtsdatum darf nicht in der Zukunft liegen." };
    const age = calculateAge(birthDate, now);
    if (age <= 0) return { message: "Bitte ein gültiges Geburtsdatum angeben." };
    const gender = this.radioButtonValue;
    if (gender === null) return { message: "Bitte ein Geschlecht auswählen." };
    return {
      baseData: {
        displayName: name,
        age,
        birthDate: birthDateText(birthDate),
        ailments: this.ailmentsTextController.text.trim(),
        gender,
        photoUrl,
        insuranceNumber: this.insuranceNumberTextController.text.trim(),
      },
    };
  }
}
