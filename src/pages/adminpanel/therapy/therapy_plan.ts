import { startOfDay } from "date-fns";
import { deleteField } from "../../../backend/firebase/firestore";
import {
  createTherapyplansRecordData,
  type TherapyplansRecord,
} from "../../../backend/schema/therapyplans_record";
import type { UsersRecord } from "../../../backend/schema/users_record";
import { dateTimeFormat } from "../../../korvane/korvane_date_format";
import { LINE_JOINER, patientPath } from "../kit/labels";

/** A plan's treatment as shown: the free-text treatment when given, else the catalogue's. */
export const shownTreatment = (plan: TherapyplansRecord): string =>
  plan.customTreatment !== "" ? plan.customTreatment : plan.treatment;

const day = (date: Date) => dateTimeFormat("dd.MM.yyyy", date, { locale: "de" });

/** "Start: … • Ende: …", each part only for a given date; "" for none. */
export function formatPlanDateRange(start?: Date, end?: Date): string {
  const parts: string[] = [];
  if (start) parts.push(`Start: ${day(start)}`);
  if (end) parts.push(`Ende: ${day(end)}`);
  return parts.join(LINE_JOINER);
}

/**
 * Plans as the panel lists them: the latest start first, then the plans without a start in the
 * order given. The queries read plans unordered, since an ordered query would leave out every
 * plan stored without a start, which then could be neither seen nor edited.
 */
export function byStartNewestFirst(plans: readonly TherapyplansRecord[]): TherapyplansRecord[] {
  const dated = plans.filter((plan) => plan.starttime !== undefined);
  dated.sort((a, b) => b.starttime!.getTime() - a.starttime!.getTime());
  return [...dated, ...plans.filter((plan) => plan.starttime === undefined)];
}

/** Whether the end lies on an earlier day than the start (the same day is fine). */
export function endsBeforeStart(start?: Date, end?: Date): boolean {
  if (!start || !end) return false;
  return startOfDay(end) < startOfDay(start);
}

/** What the plan dialog holds when "Speichern" writes it. */
export interface PlanInput {
  name: string;
  treatmentName: string;
  start?: Date;
  end?: Date;
  patient: UsersRecord;
  customTreatment: string;
  doctorNotes: string;
  photos: readonly string[];
}

/**
 * The stored map of a plan. A new plan leaves out empty optional texts; an edited plan removes
 * them from its document, so an emptied field does not keep its old text.
 */
export function therapyPlanData(input: PlanInput, edited: TherapyplansRecord | undefined) {
  const custom = input.customTreatment.trim();
  const notes = input.doctorNotes.trim();
  const data: Record<string, unknown> = createTherapyplansRecordData({
    therapyName: input.name.trim(),
    id: edited ? edited.id : Date.now(),
    treatment: input.treatmentName,
    starttime: input.start,
    endtime: input.end,
    patientAssigned: patientPath(input.patient),
    customTreatment: custom !== "" ? custom : undefined,
    doctorNotes: notes !== "" ? notes : undefined,
    samplePhotos: [...input.photos],
  });
  if (edited) {
    if (custom === "") data.custom_treatment = deleteField();
    if (notes === "") data.doctor_notes = deleteField();
  }
  return data;
}
