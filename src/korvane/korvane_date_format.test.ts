import { describe, expect, it } from "vitest";
import { type DateLocale, dateTimeFormat, parseDateStrict } from "./korvane_date_format";

const at = (h: number, m: number, day = 5, month = 3) => new Date(2026, month - 1, day, h, m);

describe("dateTimeFormat", () => {
  const cases: [string, DateLocale | undefined, Date, string][] = [
    ["dd.MM.yyyy", "de", at(14, 30), "05.03.2026"],
    ["dd.MM.yyyy", "de_DE", at(0, 0, 15, 11), "15.11.2026"],
    ["dd.MM.yyyy – HH:mm", "de", at(14, 30), "05.03.2026 – 14:30"],
    ["dd.MM.yyyy – HH:mm", "de", at(0, 0), "05.03.2026 – 00:00"],
    ["dd.MM.yyyy – HH:mm", "de", at(0, 5), "05.03.2026 – 00:05"],
    ["EEEE, dd.MM.yyyy – HH:mm", "de", at(14, 30), "Donnerstag, 05.03.2026 – 14:30"],
    ["EEEE, dd.MM.yyyy • HH:mm", "de", at(12, 0), "Donnerstag, 05.03.2026 • 12:00"],
    ["d. MMM yyyy – HH:mm", "de", at(14, 5, 6, 12), "6. Dez. 2026 – 14:05"],
    ["d. MMM yyyy – HH:mm", "de", at(9, 0), "5. März 2026 – 09:00"],
    ["dd.MM.yyyy HH:mm", undefined, at(0, 5), "05.03.2026 00:05"],
    ["HH:mm", "de", at(12, 0), "12:00"],
    ["yyyy-MM-dd", undefined, at(0, 0), "2026-03-05"],
    ["jm", undefined, at(14, 30), "2:30 PM"],
    ["jm", undefined, at(0, 0), "12:00 AM"],
    ["jm", undefined, at(12, 0), "12:00 PM"],
    ["jm", undefined, at(0, 5), "12:05 AM"],
    ["MMMEd", undefined, at(14, 30), "Thu, Mar 5"],
    ["yMMMd", undefined, at(0, 0), "Mar 5, 2026"],
    ["Hm", undefined, at(0, 5), "00:05"],
    ["Hm", undefined, at(14, 30), "14:30"],
    ["yMMMM", undefined, at(12, 0), "March 2026"],
    ["EEEE", undefined, at(0, 0), "Thursday"],
    ["yMMMMd", undefined, at(0, 0), "March 5, 2026"],
    ["MMMM yyyy", "de", at(0, 0), "März 2026"],
  ];
  it.each(cases)("%s (%s) of %s gives %s", (pattern, locale, date, expected) => {
    expect(dateTimeFormat(pattern, date, { locale })).toBe(expected);
  });

  it("gives an empty text for an absent date-time", () => {
    expect(dateTimeFormat("dd.MM.yyyy", null, { locale: "de" })).toBe("");
    expect(dateTimeFormat("jm", undefined)).toBe("");
  });
});

describe("parseDateStrict with dd.MM.yyyy", () => {
  it.each([
    ["05.03.2026", new Date(2026, 2, 5)],
    ["1.2.2000", new Date(2000, 1, 1)],
    ["29.02.2024", new Date(2024, 1, 29)],
    ["001.02.2000", new Date(2000, 1, 1)],
  ])("reads %s", (text, expected) => {
    expect(parseDateStrict(text, "dd.MM.yyyy")).toEqual(expected);
  });

  it("takes a short year as written", () => {
    expect(parseDateStrict("1.2.99", "dd.MM.yyyy")?.getFullYear()).toBe(99);
  });

  it.each([
    "31.02.2000",
    "29.02.2023",
    "01.13.2000",
    "00.01.2000",
    "01.02.2000x",
    "01.02.2000 ",
    "01-02-2000",
    "1.2.",
    "a.b.cccc",
    "",
  ])("refuses %j", (text) => {
    expect(parseDateStrict(text, "dd.MM.yyyy")).toBeNull();
  });

  it("reads the other stored forms of a birth date", () => {
    expect(parseDateStrict("2000-02-01", "yyyy-MM-dd")).toEqual(new Date(2000, 1, 1));
    expect(parseDateStrict("01/02/2000", "dd/MM/yyyy")).toEqual(new Date(2000, 1, 1));
    expect(parseDateStrict("2000/02/31", "yyyy/MM/dd")).toBeNull();
  });
});
