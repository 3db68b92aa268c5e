import { FunctionsError } from "../../../backend/firebase/functions";
import type { UsersRecord } from "../../../backend/schema/users_record";
import { errorText } from "../../../korvane/korvane_error_text";

/** A push recipient's label: the name trimmed, else the e-mail as stored. */
export function pushPatientLabel(patient: UsersRecord): string {
  const name = patient.displayName.trim();
  return name !== "" ? name : patient.email;
}

export interface PushInput {
  title: string;
  body: string;
  deepLink: string;
  /** The chosen patients; undefined: every patient. */
  recipients: readonly UsersRecord[] | undefined;
}

/** The argument of "sendCustomPushNotification"; "userIds" only for chosen patients. */
export function pushRequest({ title, body, deepLink, recipients }: PushInput) {
  return {
    title: title.trim(),
    body: body.trim(),
    deepLink: deepLink.trim(),
    ...(recipients ? { userIds: recipients.map((patient) => patient.reference.id) } : {}),
  };
}

/**
 * What a finished send reports. Without "targetedUsers" a send to chosen patients counts them;
 * a send to all then names no number of recipients.
 */
export function pushResultMessage(result: unknown, chosenCount: number | undefined): string {
  if (
    result !== undefined &&
    result !== null &&
    (typeof result !== "object" || Array.isArray(result))
  ) {
    throw new TypeError(`Unexpected result: ${JSON.stringify(result)}`);
  }
  const data = (result ?? {}) as Record<string, unknown>;
  const success = data.successCount ?? 0;
  const failure = data.failureCount ?? 0;
  const targeted = data.targetedUsers ?? chosenCount;
  if (targeted === undefined || targeted === null) {
    return `Gesendet: ${success} erfolgreich, ${failure} fehlgeschlagen.`;
  }
  return `An ${targeted} Empfänger: Gesendet ${success}, fehlgeschlagen ${failure}.`;
}

/** A failed send: the server's own message, else a plain note; any other failure with its text. */
export function pushFailureMessage(error: unknown): string {
  if (error instanceof FunctionsError) {
    return error.message !== "" ? error.message : "Versand fehlgeschlagen.";
  }
  return `Versand fehlgeschlagen: ${errorText(error)}`;
}
