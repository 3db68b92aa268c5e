import type { UsersRecord } from "../../../backend/schema/users_record";
import { isPlainMap } from "../../../backend/schema/util/schema_util";
import { dateTimeFormat, parseDateStrict } from "../../../korvane/korvane_date_format";

// A patient's names and birth date may be stored under any of several keys, at the top of the
// users document or nested in its maps and lists (imported records, questionnaires). The
// readers try each list of keys in order, first at a level's own keys and then depth-first
// through what is nested in it. Keys compare exactly.

export const FIRST_NAME_KEYS = [
  "firstName",
  "first_name",
  "firstname",
  "givenName",
  "given_name",
  "vorname",
] as const;

export const LAST_NAME_KEYS = [
  "lastName",
  "last_name",
  "lastname",
  "familyName",
  "family_name",
  "surname",
  "nachname",
] as const;

export const BIRTH_DATE_KEYS = [
  "birthDate",
  "birth_date",
  "birthdate",
  "dateOfBirth",
  "date_of_birth",
  "geburtsdatum",
] as const;

/** The date patterns a birth-date text is read with, in this order; each must match whole. */
const BIRTH_DATE_PATTERNS = ["dd.MM.yyyy", "yyyy-MM-dd", "dd/MM/yyyy", "yyyy/MM/dd"] as const;

type Keys = readonly string[];

/** A text that is not empty after trimming, trimmed; nothing for any other value. */
function usableText(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  return text === "" ? undefined : text;
}

/** Depth-first, pre-order: a map's own keys, then each of its values; a list's elements in order. */
function findInDynamic<T>(value: unknown, keys: Keys, read: (value: unknown) => T | undefined) {
  const visit = (node: unknown): T | undefined => {
    if (Array.isArray(node)) {
      for (const element of node) {
        const found = visit(element);
        if (found !== undefined) return found;
      }
      return undefined;
    }
    if (!isPlainMap(node)) return undefined;
    for (const key of keys) {
      const found = Object.hasOwn(node, key) ? read(node[key]) : undefined;
      if (found !== undefined) return found;
    }
    for (const nested of Object.values(node)) {
      const found = visit(nested);
      if (found !== undefined) return found;
    }
    return undefined;
  };
  return visit(value);
}

/** The first usable text under one of `keys` inside `value`, trimmed. */
export function findStringInDynamic(value: unknown, keys: Keys): string | undefined {
  return findInDynamic(value, keys, usableText);
}

/** The first usable text under one of `keys` in the patient's data, trimmed; else "". */
export function getPatientStringValue(patient: UsersRecord, keys: Keys): string {
  return findStringInDynamic(patient.data, keys) ?? "";
}

export const getPatientFirstName = (patient: UsersRecord) =>
  getPatientStringValue(patient, FIRST_NAME_KEYS);

export const getPatientLastName = (patient: UsersRecord) =>
  getPatientStringValue(patient, LAST_NAME_KEYS);

/**
 * A stored date-time as it is, or a date text read by the birth-date patterns and then as an
 * ISO 8601 date or date-time; nothing otherwise. The result's local fields are the date as
 * written: an ISO text with a zone or offset gives its UTC calendar date and time.
 */
export function parseDate(value: unknown): Date | undefined {
  if (value instanceof Date) return value;
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  if (text === "") return undefined;
  for (const pattern of BIRTH_DATE_PATTERNS) {
    const date = parseDateStrict(text, pattern);
    if (date) return date;
  }
  return parseIsoDate(text);
}

const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/** A local date-time of these fields; years below 100 stay as written. */
function localDateTime(year: number, month: number, day: number, ...time: number[]): Date {
  const [hour = 0, minute = 0, second = 0, millis = 0] = time;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  date.setHours(hour, minute, second, millis);
  return date;
}

/** An ISO 8601 date or date-time whose every field lies in its range; nothing otherwise. */
function parseIsoDate(text: string): Date | undefined {
  const match = ISO_DATE.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((digits) => (digits === undefined ? 0 : Number(digits)));
  const millis = match[7] ? Math.floor(Number(`0.${match[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  if (localDateTime(year, month - 1, day).getDate() !== day) return undefined;
  const zone = match[8];
  if (zone === undefined) return localDateTime(year, month - 1, day, hour, minute, second, millis);
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute - zoneOffsetMinutes(zone), second, millis);
  return localDateTime(
    instant.getUTCFullYear(),
    instant.getUTCMonth(),
    instant.getUTCDate(),
    instant.getUTCHours(),
    instant.getUTCMinutes(),
    instant.getUTCSeconds(),
    instant.getUTCMilliseconds(),
  );
}

/** Minutes east of UTC of "Z", "+hh", "+hhmm" or "+hh:mm". */
function zoneOffsetMinutes(zone: string): number {
  if (zone === "Z" || zone === "z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
}

/** The first readable birth date inside `value`. */
export function findDateInDynamic(value: unknown): Date | undefined {
  return findInDynamic(value, BIRTH_DATE_KEYS, parseDate);
}

/** The patient's first readable birth date, or nothing. */
export function getPatientDateValue(patient: UsersRecord): Date | undefined {
  return findDateInDynamic(patient.data);
}

/**
 * The birth date as "dd.MM.yyyy"; when no stored value reads as a date, the first usable text
 * under a birth-date key as it is; else "".
 */
export function getPatientBirthDateText(patient: UsersRecord): string {
  const date = getPatientDateValue(patient);
  if (date) return dateTimeFormat("dd.MM.yyyy", date, { locale: "de" });
  return getPatientStringValue(patient, BIRTH_DATE_KEYS);
}
