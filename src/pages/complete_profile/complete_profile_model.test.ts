import { describe, expect, it } from "vitest";
import { CompleteProfileModel, parseBirthDate } from "./complete_profile_model";

const local = (year: number, month: number, day: number, hour = 0) =>
  new Date(year, month - 1, day, hour);

describe("parseBirthDate", () => {
  it.each<[string, Date | null]>([
    ["01.02.2000", local(2000, 2, 1)],
    ["1.2.2000", local(2000, 2, 1)],
    [" 29.02.2024 ", local(2024, 2, 29)],
    ["001.02.2000", local(2000, 2, 1)],
    ["", null],
    ["   ", null],
    ["31.02.2000", null],
    ["29.02.2023", null],
    ["01.13.2000", null],
    ["00.01.2000", null],
    ["01.02.2000x", null],
    ["01.02.2000 12:00", null],
    ["01-02-2000", null],
    ["1.2.", null],
    ["+1.2.2000", null],
  ])("%j gives %s", (text, expected) => {
    expect(parseBirthDate(text)).toEqual(expected);
  });

  it("takes a short year as written", () => {
    expect(parseBirthDate("01.02.99")?.getFullYear()).toBe(99);
  });
});

describe("the profile form's checks", () => {
  const now = local(2026, 12, 21, 22);
  const valid = {
    name: " Mia Muster ",
    birthDate: "1.2.2000",
    insuranceNumber: " 123456 ",
    ailments: " ",
    gender: "Weiblich" as string | null,
  };

  function check(entries: Partial<typeof valid>, photoUrl = "") {
    const model = new CompleteProfileModel();
    const e = { ...valid, ...entries };
    model.nameTextController.text = e.name;
    model.birthDateTextController.text = e.birthDate;
    model.insuranceNumberTextController.text = e.insuranceNumber;
    model.ailmentsTextController.text = e.ailments;
    model.radioButtonValueController.value = e.gender;
    return model.checkEntries(photoUrl, now);
  }

  it.each<[string, Partial<typeof valid>, string]>([
    ["a name of blanks", { name: "  ", birthDate: "", gender: null }, "Bitte Namen eingeben."],
    [
      "no birth date",
      { birthDate: "", gender: null },
      "Bitte Geburtsdatum im Format TT.MM.JJJJ eingeben.",
    ],
    [
      "text after the year",
      { birthDate: "01.02.2000a" },
      "Bitte Geburtsdatum im Format TT.MM.JJJJ eingeben.",
    ],
    [
      "31 February",
      { birthDate: "31.02.2000" },
      "Bitte Geburtsdatum im Format TT.MM.JJJJ eingeben.",
    ],
    [
      "tomorrow",
      { birthDate: "22.12.2026", gender: null },
      "Geburtsdatum darf nicht in der Zukunft liegen.",
    ],
    [
      "today",
      { birthDate: "21.12.2026", gender: null },
      "Bitte ein gültiges Geburtsdatum angeben.",
    ],
    ["eleven months ago", { birthDate: "21.01.2026" }, "Bitte ein gültiges Geburtsdatum angeben."],
    ["no gender", { gender: null }, "Bitte ein Geschlecht auswählen."],
  ])("stops at the first failure: %s", (_name, entries, message) => {
    expect(check(entries)).toEqual({ message });
  });

  it("passing, gives all seven base-data keys with the birth date written again", () => {
    expect(check({}, "https://photos.example/p.jpg")).toEqual({
      baseData: {
        displayName: "Mia Muster",
        age: 26,
        birthDate: "01.02.2000",
        ailments: "",
        gender: "Weiblich",
        photoUrl: "https://photos.example/p.jpg",
        insuranceNumber: "123456",
      },
    });
  });

  it.each([
    ["a first birthday today", "21.12.2025", 1],
    ["a birthday tomorrow", "22.12.2000", 25],
    ["a birthday today", "21.12.2000", 26],
  ])("counts full years for %s", (_name, birthDate, age) => {
    expect(check({ birthDate }).baseData?.age).toBe(age);
  });
});
