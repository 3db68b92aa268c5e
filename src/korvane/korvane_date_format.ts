import { format, isValid } from "date-fns";
import { de } from "date-fns/locale/de";
import { enUS } from "date-fns/locale/en-US";

/**
 * Locale names the screens pass. Without a locale, dates are formatted in US English, the
 * formatter's default that nothing in the app changes.
 */
export type DateLocale = "de" | "de_DE" | "en_US";

type LocaleKind = "de" | "en";

const dateFnsLocales = { de, en: enUS } as const;

/**
 * Named skeletons resolved to fixed patterns per locale, so the output never depends on the
 * browser's ICU data.
 */
const skeletons: Record<string, Record<LocaleKind, string>> = {
  MMMEd: { en: "EEE, MMM d", de: "EEE, d. MMM" },
  jm: { en: "h:mm a", de: "HH:mm" },
  yMMMd: { en: "MMM d, y", de: "d. MMM y" },
  Hm: { en: "HH:mm", de: "HH:mm" },
  yMMMM: { en: "MMMM y", de: "MMMM y" },
  yMMMMd: { en: "MMMM d, y", de: "d. MMMM y" },
};

function localeKind(locale: DateLocale | undefined): LocaleKind {
  return locale === "de" || locale === "de_DE" ? "de" : "en";
}

/**
 * Formats `dateTime` by a date pattern (letters d, M, y, E, H, h, m, s, a; other characters are
 * copied) or by one of the named skeletons. An absent date-time gives "".
 */
export function dateTimeFormat(
  pattern: string,
  dateTime: Date | null | undefined,
  { locale }: { locale?: DateLocale } = {},
): string {
  if (dateTime == null) return "";
  const kind = localeKind(locale);
  const resolved = skeletons[pattern]?.[kind] ?? pattern;
  return format(dateTime, resolved, { locale: dateFnsLocales[kind] });
}

type NumericField = "day" | "month" | "year";

const fieldLetters: Record<string, NumericField> = { d: "day", M: "month", y: "year" };

interface CompiledPattern {
  regex: RegExp;
  fields: NumericField[];
}

// The app parses with a handful of fixed patterns, each compiled once.
const compiledPatterns = new Map<string, CompiledPattern>();

/**
 * Splits a numeric pattern such as "dd.MM.yyyy" into its fields and the literal text between
 * them. Only day, month and year fields are supported: they are all that date texts typed or
 * stored in this app contain.
 */
function compileNumericPattern(pattern: string): CompiledPattern {
  const fields: NumericField[] = [];
  let source = "";
  for (const run of pattern.match(/(.)\1*/gu) ?? []) {
    const field = fieldLetters[run[0]];
    if (field) {
      fields.push(field);
      source += "(\\d+)";
    } else if (/[a-zA-Z]/.test(run)) {
      throw new RangeError(`Unsupported letter in date pattern: ${pattern}`);
    } else {
      source += run.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
    }
  }
  if (fields.length !== 3 || new Set(fields).size !== 3) {
    throw new RangeError(`A date pattern needs one day, month and year field: ${pattern}`);
  }
  return { regex: new RegExp(`^${source}$`), fields };
}

/**
 * Strict parsing of a date text by a numeric pattern: the whole text must match (numbers may have
 * fewer or more digits than the pattern shows, the year is taken as written) and the date must
 * exist. Gives the local midnight of that day, or null.
 */
export function parseDateStrict(text: string, pattern: string): Date | null {
  let compiled = compiledPatterns.get(pattern);
  if (!compiled) {
    compiled = compileNumericPattern(pattern);
    compiledPatterns.set(pattern, compiled);
  }
  const { regex, fields } = compiled;
  const match = regex.exec(text);
  if (!match) return null;
  const value: Record<NumericField, number> = { day: 0, month: 0, year: 0 };
  fields.forEach((field, i) => {
    value[field] = Number(match[i + 1]);
  });
  if (value.month < 1 || value.month > 12 || value.day < 1) return null;
  const date = new Date(2000, value.month - 1, value.day);
  // setFullYear keeps years below 100 as written instead of mapping them into the 1900s.
  date.setFullYear(value.year, value.month - 1, value.day);
  if (!isValid(date) || date.getDate() !== value.day || date.getMonth() !== value.month - 1) {
    return null;
  }
  return date;
}
