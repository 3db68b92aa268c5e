import { beforeEach, describe, expect, it, vi } from "vitest";
import { createUserWithEmailAndPassword } from "../../auth/firebase_auth/auth";
import { doc, getDoc, setDoc } from "../../backend/firebase/firestore";
import { UsersRecord } from "../../backend/schema/users_record";
import { calculateAge } from "../../components/profile_form/birth_date";
import { installInProcessBackend } from "../../test/in_process_backend";
import { childEntryErrors, createChildProfile } from "./child_profile";
import {
  EditProfileModel,
  genderLabel,
  genderValue,
  mayEditProfile,
  wholeNumber,
} from "./edit_profile_model";

const backend = installInProcessBackend();

beforeEach(() => backend.reset());

const record = (id: string, data: Record<string, unknown> = {}) =>
  UsersRecord.getDocumentFromData(data, doc("users", id));

describe("profile update", () => {
  function editorFor(data: Record<string, unknown>) {
    const shown = record("u1", data);
    const model = new EditProfileModel();
    model.emailTextController.text = "anna@example.com";
    model.fillFrom(shown);
    return { model, shown };
  }

  it.each([
    ["abc", undefined],
    ["", undefined],
    ["3.5", undefined],
    [" 34 ", 34],
    ["0", 0],
  ])("age text %j is written as %j", (text, age) => {
    const { model, shown } = editorFor({ age: 12 });
    model.ageTextController!.text = text;
    expect(model.profileUpdate(shown).age).toBe(age);
    expect(wholeNumber(text)).toBe(age);
  });

  it("writes the texts as typed, the stored gender when none is chosen, no photo without upload", () => {
    const { model, shown } = editorFor({ display_name: "Anna", userSex: "Weiblich" });
    model.nameTextController!.text = "";
    expect(model.profileUpdate(shown)).toEqual({
      display_name: "",
      email: "anna@example.com",
      age: 0,
      ailments: "",
      userSex: "Weiblich",
      insuranceNumber: "",
    });
    model.uploadedPhotoUrl = "https://files.test/p.png";
    model.genderController!.value = "weiblich";
    expect(model.profileUpdate(shown)).toMatchObject({
      photo_url: "https://files.test/p.png",
      userSex: "Weiblich",
    });
  });

  it("shows and saves the stored insurance number", () => {
    const { model, shown } = editorFor({ insuranceNumber: "12 150380 M 012" });
    expect(model.insuranceNumberTextController!.text).toBe("12 150380 M 012");
    model.insuranceNumberTextController!.text = " 65 010190 A 111 ";
    expect(model.profileUpdate(shown).insuranceNumber).toBe("65 010190 A 111");
  });

  it("keeps the first record's values when later records arrive", () => {
    const { model } = editorFor({ display_name: "Anna" });
    model.fillFrom(record("u1", { display_name: "Changed elsewhere" }));
    expect(model.nameTextController!.text).toBe("Anna");
  });

  it("shows a stored Weiblich as the chosen option and keeps a value that is no option", () => {
    expect(editorFor({ userSex: "Weiblich" }).model.genderController!.value).toBe("weiblich");
    const { model, shown } = editorFor({ userSex: "female" });
    expect(model.genderController!.value).toBe("female");
    expect(model.profileUpdate(shown).userSex).toBe("female");
  });

  it("stores the option weiblich as Weiblich", () => {
    expect(genderValue("weiblich")).toBe("Weiblich");
    expect(genderLabel("Weiblich")).toBe("weiblich");
    expect(genderLabel("weiblich")).toBe("weiblich");
    expect(genderLabel("")).toBeNull();
    expect(genderLabel("female")).toBeNull();
  });
});

describe("edit rights", () => {
  const me = doc("users", "me");
  it.each([
    ["own document", record("me"), false, true],
    ["child made from it", record("kid", { parent_ref: me }), false, true],
    ["someone else", record("other"), false, false],
    ["someone else's child", record("kid", { parent_ref: doc("users", "other") }), false, false],
    ["someone else, as staff", record("other"), true, true],
  ])("%s: %s", (_name, shown, staff, allowed) => {
    expect(mayEditProfile(shown, me, staff)).toBe(allowed);
  });

  it("gives nothing to a signed-out patient", () => {
    expect(mayEditProfile(record("me"), undefined, false)).toBe(false);
  });
});

describe("child profiles", () => {
  it.each([
    ["born today", new Date(2026, 11, 21), 0],
    ["birthday tomorrow", new Date(2016, 11, 22), 9],
    ["birthday today", new Date(2016, 11, 21), 10],
    ["earlier month", new Date(2016, 0, 31), 10],
  ])("age when %s", (_name, birth, age) => {
    expect(calculateAge(birth, new Date(2026, 11, 21, 9, 30))).toBe(age);
  });

  it("does not count a 29 February birthday on 28 February", () => {
    expect(calculateAge(new Date(2020, 1, 29), new Date(2023, 1, 28))).toBe(2);
    expect(calculateAge(new Date(2020, 1, 29), new Date(2023, 2, 1))).toBe(3);
  });

  it("names each missing entry; blanks count as missing", () => {
    expect(
      childEntryErrors({
        firstName: "  ",
        lastName: "",
        birthDate: undefined,
        insuranceNumber: "",
      }),
    ).toEqual({
      firstName: "Bitte Vorname angeben",
      lastName: "Bitte Nachname angeben",
      birthDate: "Bitte Geburtsdatum wählen",
    });
    expect(
      childEntryErrors({
        firstName: "Mia",
        lastName: "Roth",
        birthDate: new Date(),
        insuranceNumber: "",
      }),
    ).toEqual({});
  });

  it("writes a child document of its own, linked to the parent", async () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 21, 10, 0), toFake: ["Date"] });
    try {
      const { user } = await createUserWithEmailAndPassword("eva@example.com", "geheim123");
      const parent = doc("users", user.uid);
      await setDoc(parent, { display_name: "Eva" });
      const { child, baseData } = await createChildProfile(parent, {
        firstName: "  Mia ",
        lastName: " Roth",
        birthDate: new Date(2019, 2, 5),
        insuranceNumber: "  ",
      });
      const stored = (await getDoc(child)).data()!;
      expect(stored).toEqual({
        display_name: "Mia Roth",
        birthDate: "05.03.2019",
        age: 7,
        role: "patient",
        uid: child.id,
        created_time: expect.anything(),
        parent_ref: parent,
        profile_completed: false,
      });
      expect(child.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(baseData).toEqual({
        displayName: "Mia Roth",
        birthDate: "05.03.2019",
        age: 7,
        insuranceNumber: undefined,
      });
    } finally {
      vi.useRealTimers();
    }
  });
});
