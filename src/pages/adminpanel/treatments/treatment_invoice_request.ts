import type { TreatmentsRecord } from "../../../backend/schema/treatments_record";
import type { UsersRecord } from "../../../backend/schema/users_record";
import { DAY_MS } from "../../../korvane/korvane_time";
import { nameOrEmail } from "../kit/labels";

/** An invoice is due two weeks after it is written, at the same time of day. */
export const dueDateFor = (invoiceDate: Date) => new Date(invoiceDate.getTime() + 14 * DAY_MS);

/** The due dates the picker offers: from the day before the invoice to a year after it. */
export const dueDateRange = (invoiceDate: Date) => ({
  first: new Date(invoiceDate.getTime() - DAY_MS),
  last: new Date(invoiceDate.getTime() + 365 * DAY_MS),
});

/** A patient as the invoice dialog lists them. */
export const invoicePatientLabel = nameOrEmail;

/** Patients by their label in lower case, in plain character-code order. */
export function sortedInvoicePatients(patients: readonly UsersRecord[]): UsersRecord[] {
  const key = (patient: UsersRecord) => invoicePatientLabel(patient).toLowerCase();
  return [...patients].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

const two = (n: number) => String(n).padStart(2, "0");

/**
 * A local date-time as ISO 8601 text without a zone: "2026-03-05T14:30:00.000". The mail shows
 * the practice's own clock, so no zone conversion may shift the day.
 */
export function localIsoText(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day}T${time}.${String(date.getMilliseconds()).padStart(3, "0")}`;
}

export interface InvoiceInput {
  patient: UsersRecord;
  treatment: TreatmentsRecord;
  amount: number;
  description: string;
  notes: string;
  invoiceDate: Date;
  dueDate: Date | undefined;
}

/** The argument of "sendInvoiceEmail", its keys in the order the mailer documents them. */
export function invoiceRequest(input: InvoiceInput) {
  const { patient, treatment } = input;
  const description = input.description.trim();
  const notes = input.notes.trim();
  return {
    patientRefPath: patient.reference.path,
    patientEmail: patient.email,
    patientName: nameOrEmail(patient),
    treatmentRefPath: treatment.reference.path,
    treatmentName: treatment.treatmentName,
    price: input.amount,
    currency: "EUR",
    notes: notes === "" ? null : notes,
    description: description === "" ? treatment.treatmentName : description,
    dueDate: input.dueDate ? localIsoText(input.dueDate) : null,
    invoiceDate: localIsoText(input.invoiceDate),
  };
}
