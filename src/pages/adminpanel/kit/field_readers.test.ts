import { describe, expect, test } from "vitest";
import { type DocumentData, doc, Timestamp } from "../../../backend/firebase/firestore";
import { UsersRecord } from "../../../backend/schema/users_record";
import {
  findStringInDynamic,
  getPatientBirthDateText,
  getPatientDateValue,
  getPatientFirstName,
  getPatientLastName,
  parseDate,
} from "./field_readers";

const patient = (data: DocumentData) => UsersRecord.getDocumentFromData(data, doc("users", "p"));

describe("names", () => {
  test.each([
    [
      "a blank top-level name gives way to a nested one",
      { firstName: " ", profile: { vorname: " Eva " } },
      "Eva",
    ],
    [
      "the top level comes before anything nested",
      { profile: { firstName: "Nested" }, given_name: "Top" },
      "Top",
    ],
    [
      "a level's own keys come before what is nested in it",
      { a: { b: { firstName: "Deep" }, vorname: "Own" } },
      "Own",
    ],
    ["keys are tried in their order", { vorname: "Second", first_name: "First" }, "First"],
    ["lists are searched in order", { children: [{ x: 1 }, { givenName: "Kind" }] }, "Kind"],
    ["a key in another case is not found", { Vorname: "Eva" }, ""],
    [
      "a number under a name key is skipped",
      { firstName: 42, profile: { firstname: "Zahl" } },
      "Zahl",
    ],
    ["no key at all", { display_name: "Eva Berg" }, ""],
  ])("%s", (_what, data, first) => {
    expect(getPatientFirstName(patient(data))).toBe(first);
  });

  test("last names have their own keys", () => {
    expect(getPatientLastName(patient({ firstName: "Eva", nested: [{ surname: "Berg" }] }))).toBe(
      "Berg",
    );
  });

  test("a text alone holds no key", () => {
    expect(findStringInDynamic("Eva", ["firstName"])).toBeUndefined();
  });
});

describe("birth dates", () => {
  test.each([
    ["an ISO date text", { birthDate: "2000-01-31" }, "31.01.2000"],
    ["a German date text", { geburtsdatum: " 31.01.2000 " }, "31.01.2000"],
    ["slashes, day first", { birth_date: "31/01/2000" }, "31.01.2000"],
    ["slashes, year first", { birthdate: "2000/01/31" }, "31.01.2000"],
    ["a Timestamp", { date_of_birth: Timestamp.fromDate(new Date(2000, 0, 31, 8)) }, "31.01.2000"],
    ["an ISO date-time in UTC, not converted", { birthDate: "2000-01-31T23:30:00Z" }, "31.01.2000"],
    [
      "an ISO date-time with an offset, in UTC",
      { birthDate: "2000-02-01T01:30:00+02:00" },
      "31.01.2000",
    ],
    ["a date that does not exist stays the text", { birthDate: " 31.02.2000 " }, "31.02.2000"],
    [
      "an ISO date that does not exist",
      { birthDate: "2000-02-30T10:00:00" },
      "2000-02-30T10:00:00",
    ],
    ["left-over characters", { birthDate: "31.01.2000x" }, "31.01.2000x"],
    [
      "the first child's date",
      { children: [{ birthDate: "2010-05-04" }, { birthDate: "2012-01-01" }] },
      "04.05.2010",
    ],
    [
      "an unreadable date before a readable one",
      { birthDate: "bald", dateOfBirth: "2001-02-03" },
      "03.02.2001",
    ],
    ["none of the keys", { age: 12 }, ""],
  ])("%s", (_what, data, text) => {
    expect(getPatientBirthDateText(patient(data))).toBe(text);
  });

  test("a document without a date gives nothing", () => {
    expect(getPatientDateValue(patient({ birthDate: "31.02.2000" }))).toBeUndefined();
  });

  test.each([
    [new Date(2000, 0, 31), new Date(2000, 0, 31)],
    ["", undefined],
    ["   ", undefined],
    [20000131, undefined],
    ["2000-01-31 10:15", new Date(2000, 0, 31, 10, 15)],
    ["0099-03-04", new Date(new Date(2000, 2, 4).setFullYear(99))],
  ])("parseDate(%o)", (value, date) => {
    expect(parseDate(value)).toEqual(date);
  });
});
