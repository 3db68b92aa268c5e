import { currentUserReference } from "../../../auth/firebase_auth/auth_util";
import { doc, getDoc } from "../../../backend/firebase/firestore";
import type { TherapyplansRecord } from "../../../backend/schema/therapyplans_record";
import type { UsersRecord } from "../../../backend/schema/users_record";
import { errorText } from "../../../korvane/korvane_error_text";
import { isStaffRole } from "../../../shared/staff_role";
import { askToConfirm } from "../kit/confirm_question";
import {
  getPatientBirthDateText,
  getPatientFirstName,
  getPatientLastName,
} from "../kit/field_readers";
import { EMPTY_VALUE, LINE_JOINER, nameOrEmail } from "../kit/labels";
import { writeAndSay } from "../kit/write_and_say";
import type { AdminPanelState } from "../page/admin_panel_state";
import { setUserRole } from "./patient_writes";

/** A patient or parent in the patient list: the names, else the display name, else the e-mail. */
export function patientRowName(user: UsersRecord): string {
  const names = [getPatientFirstName(user), getPatientLastName(user)].filter((name) => name !== "");
  if (names.length > 0) return names.join(" ");
  return nameOrEmail(user);
}

/** The row's first subtitle line: the birth date (always), the e-mail and the phone when given. */
export function patientContactLine(user: UsersRecord): string {
  const birthDate = getPatientBirthDateText(user);
  return [
    `Geburtsdatum: ${birthDate !== "" ? birthDate : EMPTY_VALUE}`,
    user.email,
    user.phoneNumber,
  ]
    .filter((part) => part !== "")
    .join(LINE_JOINER);
}

/** How many plans name each patient path exactly; plans without a patient are not counted. */
export function planCountsByPatient(
  plans: readonly TherapyplansRecord[],
): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const plan of plans) {
    if (plan.patientAssigned === "") continue;
    counts.set(plan.patientAssigned, (counts.get(plan.patientAssigned) ?? 0) + 1);
  }
  return counts;
}

/** Why a staff member cannot leave the staff by their own hand: nobody would be left to undo it. */
export const OWN_ROLE_KEPT = "Die eigene Rolle kann nicht entzogen werden.";

/**
 * Gives the user the role, written trimmed and lower-cased, and says how it went. The signed-in
 * staff member keeps their own staff role.
 */
export async function updateUserRole(
  panel: AdminPanelState,
  patient: UsersRecord,
  role: string,
): Promise<void> {
  if (patient.reference.path === currentUserReference()?.path && !isStaffRole(role.trim())) {
    panel.say(OWN_ROLE_KEPT);
    return;
  }
  await writeAndSay(
    panel,
    "Aktualisierung fehlgeschlagen: ",
    () => setUserRole(patient, role),
    (written) => `Rolle aktualisiert: ${written}`,
  );
}

/**
 * Makes the user a staff member once the question naming them is answered yes: staff rights
 * open every record of the practice.
 */
export async function grantDoctorRole(panel: AdminPanelState, user: UsersRecord): Promise<void> {
  const name = patientRowName(user);
  const granted = await askToConfirm(panel, {
    title: "Als Doctor markieren?",
    text: `${name !== "" ? name : "Dieses Konto"} erhält damit Zugriff auf alle Patientenakten, Termine und Dokumente der Praxis.`,
    action: "Als Doctor markieren",
    filled: true,
  });
  if (granted) await updateUserRole(panel, user, "doctor");
}

/** The stored assistant conversation of an account as the dialog shows it, lines unparsed. */
export async function chatHistoryText(patient: UsersRecord): Promise<string> {
  try {
    const snapshot = await getDoc(doc("chat_history", patient.reference.id));
    const history = snapshot.data()?.history;
    if (history !== undefined && typeof history !== "string") {
      throw new TypeError(`"history" is not a text: ${typeof history}`);
    }
    const text = history?.trim() ?? "";
    return text !== "" ? text : "Keine Chat-Historie gespeichert.";
  } catch (error) {
    return `Abruf fehlgeschlagen: ${errorText(error)}`;
  }
}
