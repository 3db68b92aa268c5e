import { currentUserEmail } from "../../auth/firebase_auth/auth_util";
import type { DocumentData, DocumentReference } from "../../backend/firebase/firestore";
import { createUsersRecordData, type UsersRecord } from "../../backend/schema/users_record";
import { FormFieldController } from "../../korvane/form_field_controller";
import { KorvaneModel } from "../../korvane/korvane_model";
import { FocusNode, TextEditingController } from "../../korvane/korvane_text_controllers";

/**
 * The gender options of the editor: the label shown, and the value stored, which is the form
 * that the profile completion and the questionnaire store too.
 */
export const GENDER_OPTIONS = [
  { label: "Männlich", value: "Männlich" },
  { label: "weiblich", value: "Weiblich" },
  { label: "Divers", value: "Divers" },
] as const;

/** The option label that shows a stored gender; none for a value that is no option. */
export function genderLabel(stored: string | null): string | null {
  const option = GENDER_OPTIONS.find(({ label, value }) => stored === value || stored === label);
  return option?.label ?? null;
}

/** The value stored for a chosen option label. */
export function genderValue(label: string): string {
  return GENDER_OPTIONS.find((option) => option.label === label)?.value ?? label;
}

/** A whole number typed as text ("34", " 34 ", "-1"); absent for anything else. */
export function wholeNumber(text: string): number | undefined {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Whether the signed-in account may edit `record`: its own users document or a child
 * profile made from it; staff may edit any.
 */
export function mayEditProfile(
  record: UsersRecord,
  signedIn: DocumentReference | undefined,
  isStaff: boolean,
): boolean {
  if (isStaff) return true;
  if (!signedIn) return false;
  return record.reference.isEqual(signedIn) || record.parentRef?.isEqual(signedIn) === true;
}

/** The profile editor's entries. The form fields are filled once, from the first record shown. */
export class EditProfileModel extends KorvaneModel {
  /** The download URL of a photo uploaded on this screen; empty until then. */
  uploadedPhotoUrl = "";

  readonly nameFocusNode = new FocusNode();
  readonly emailFocusNode = new FocusNode();
  readonly ageFocusNode = new FocusNode();
  readonly insuranceNumberFocusNode = new FocusNode();
  readonly ailmentsFocusNode = new FocusNode();

  /** Filled with the signed-in account's e-mail when the screen starts. */
  emailTextController = new TextEditingController();
  nameTextController: TextEditingController | undefined;
  ageTextController: TextEditingController | undefined;
  insuranceNumberTextController: TextEditingController | undefined;
  ailmentsTextController: TextEditingController | undefined;
  /**
   * The gender radio group's choice, as an option label; a stored value that is no option is
   * held as it is, so that saving without a choice writes it back unchanged.
   */
  genderController: FormFieldController<string> | undefined;

  initState(): void {
    this.emailTextController.text = currentUserEmail();
  }

  /** The chosen gender in its stored form, absent before the first record was shown. */
  get radioButtonValue(): string | null | undefined {
    const label = this.genderController?.value;
    return label == null ? label : genderValue(label);
  }

  /** Fills the fields that are still empty from the first record shown; later records change nothing. */
  fillFrom(record: UsersRecord): void {
    this.nameTextController ??= new TextEditingController(record.displayName);
    this.ageTextController ??= new TextEditingController(String(record.age));
    this.insuranceNumberTextController ??= new TextEditingController(record.insuranceNumber);
    this.ailmentsTextController ??= new TextEditingController(record.ailments);
    this.genderController ??= new FormFieldController<string>(
      genderLabel(record.userSex) ?? record.userSex,
    );
  }

  /**
   * The update of the edited document: the texts as typed, the age only when it is a whole
   * number, the photo only when one was uploaded here.
   */
  profileUpdate(record: UsersRecord): DocumentData {
    return createUsersRecordData({
      displayName: this.nameTextController?.text ?? "",
      email: this.emailTextController.text,
      age: wholeNumber(this.ageTextController?.text ?? ""),
      ailments: this.ailmentsTextController?.text ?? "",
      userSex: this.radioButtonValue ?? record.userSex,
      photoUrl: this.uploadedPhotoUrl || undefined,
      insuranceNumber: this.insuranceNumberTextController?.text.trim() ?? record.insuranceNumber,
    });
  }

  dispose(): void {
    for (const node of [
      this.nameFocusNode,
      this.emailFocusNode,
      this.ageFocusNode,
      this.insuranceNumberFocusNode,
      this.ailmentsFocusNode,
    ]) {
      node.dispose();
    }
    for (const controller of [
      this.emailTextController,
      this.nameTextController,
      this.ageTextController,
      this.insuranceNumberTextController,
      this.ailmentsTextController,
    ]) {
      controller?.dispose();
    }
  }
}
