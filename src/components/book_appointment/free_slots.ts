import type { QueryBuilder } from "../../backend/backend";
import { type DocumentReference, query, Timestamp, where } from "../../backend/firebase/firestore";
import type { AppointmentAvailabilitiesRecord } from "../../backend/schema/appointment_availabilities_record";
import { dateTimeFormat } from "../../korvane/korvane_date_format";
import { MINUTE_MS } from "../../korvane/korvane_time";

/** A slot the patient may choose: free, with a start in the future. */
export interface FreeSlot {
  ref: DocumentReference;
  start: Date;
  end: Date;
}

/**
 * Slots that began less than a minute ago are still fetched, so a clock slightly ahead of the
 * database's does not hide the next slot; the device filter drops them again.
 */
export function freeSlotsQuery(now: Date): QueryBuilder {
  const bound = Timestamp.fromMillis(now.getTime() - MINUTE_MS);
  return (q) => query(q, where("start_time", ">", bound));
}

/** A slot without an end lasts its duration, which reads as 30 minutes when not stored. */
function slotEnd(slot: AppointmentAvailabilitiesRecord, start: Date): Date {
  return slot.endTime ?? new Date(start.getTime() + slot.durationMinutes * MINUTE_MS);
}

/** The delivered slots that can still be booked, earliest first. */
export function freeSlots(
  slots: readonly AppointmentAvailabilitiesRecord[],
  now: Date,
): FreeSlot[] {
  const free: FreeSlot[] = [];
  for (const slot of slots) {
    const start = slot.startTime;
    if (slot.status !== "available" || slot.appointmentRef || !start) continue;
    if (start.getTime() <= now.getTime()) continue;
    free.push({ ref: slot.reference, start, end: slotEnd(slot, start) });
  }
  return free.sort((a, b) => a.start.getTime() - b.start.getTime());
}

export function slotChipLabel(slot: FreeSlot): string {
  return `${dateTimeFormat("dd.MM.yyyy", slot.start)} • ${dateTimeFormat("Hm", slot.start)} - ${dateTimeFormat("Hm", slot.end)}`;
}

export interface SlotChoice {
  ref: DocumentReference;
  start: Date;
}

/**
 * The choice after a frame that showed `slots`: a chosen slot that is still listed stays, any
 * other choice moves to the earliest slot, and an empty list clears it. `undefined` = keep.
 */
export function nextSlotChoice(
  slots: FreeSlot[],
  chosen: { ref?: DocumentReference; start?: Date },
): SlotChoice | null | undefined {
  if (slots.length === 0) return chosen.ref || chosen.start ? null : undefined;
  const { ref } = chosen;
  if (ref && slots.some((slot) => slot.ref.isEqual(ref))) return undefined;
  return { ref: slots[0].ref, start: slots[0].start };
}
