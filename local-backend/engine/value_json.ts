/**
 * JSON text for data that carries stored values: the socket's requests and plain answers and
 * the stored documents. JSON has no NaN, no ±Infinity and no -0; written as they are, they would
 * come back as null and 0. Such a number is written as `{"__number__": "NaN"}` (or "Infinity",
 * "-Infinity", "-0"): its key is a reserved field name, refused in every map a write stores, so
 * no stored map can ever read as one.
 */

const NUMBER_KEY = "__number__";

const SPECIAL_NUMBERS: ReadonlyMap<string, number> = new Map([
  ["NaN", Number.NaN],
  ["Infinity", Number.POSITIVE_INFINITY],
  ["-Infinity", Number.NEGATIVE_INFINITY],
  ["-0", -0],
]);

const isSpecialNumber = (value: unknown): value is number =>
  typeof value === "number" && (!Number.isFinite(value) || Object.is(value, -0));

/** Whether a special number stands anywhere in `data`: most data holds none, and a replacer costs. */
function holdsSpecialNumber(data: unknown): boolean {
  if (isSpecialNumber(data)) return true;
  if (data === null || typeof data !== "object") return false;
  if (Array.isArray(data)) return data.some(holdsSpecialNumber);
  for (const key in data) {
    if (holdsSpecialNumber((data as Record<string, unknown>)[key])) return true;
  }
  return false;
}

function writeSpecialNumber(_key: string, value: unknown): unknown {
  return isSpecialNumber(value)
    ? { [NUMBER_KEY]: Object.is(value, -0) ? "-0" : String(value) }
    : value;
}

function readSpecialNumber(_key: string, value: unknown): unknown {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return value;
  const keys = Object.keys(value);
  if (keys.length !== 1 || keys[0] !== NUMBER_KEY) return value;
  // An unknown text stays a map with a reserved name, which a write then refuses.
  return SPECIAL_NUMBERS.get((value as Record<string, unknown>)[NUMBER_KEY] as string) ?? value;
}

export function stringifyValues(data: unknown): string {
  return JSON.stringify(data, holdsSpecialNumber(data) ? writeSpecialNumber : undefined);
}

/** Throws as `JSON.parse` does on text that is not JSON. */
export function parseValues(text: string): unknown {
  // The key is looked for without its opening quote, which JSON holds everywhere: a search for
  // "_" skips ahead quickly. What it also finds (a longer name that ends so) costs the reviver.
  return text.includes(`${NUMBER_KEY}"`) ? JSON.parse(text, readSpecialNumber) : JSON.parse(text);
}
