import { beforeEach, describe, expect, it } from "vitest";
import { createUserWithEmailAndPassword } from "../../auth/firebase_auth/auth";
import { sessionStore } from "../../auth/session_store";
import { maybeCreateUser } from "../../backend/backend";
import { doc } from "../../backend/firebase/firestore";
import { UsersRecord } from "../../backend/schema/users_record";
import { installInProcessBackend, setupData } from "../../test/in_process_backend";
import {
  type BaseData,
  baseDataCard,
  PatientQuestionnaireModel,
  readBaseData,
} from "./patient_questionnaire_model";

function answeredModel(
  answers: Partial<Record<"conditions" | "medications" | "allergies" | "notes", string>> = {},
) {
  const model = new PatientQuestionnaireModel();
  model.conditionsTextController.text = answers.conditions ?? "";
  model.medicationsTextController.text = answers.medications ?? "";
  model.allergiesTextController.text = answers.allergies ?? "";
  model.notesTextController.text = answers.notes ?? "";
  return model;
}

const defaultAnswers = {
  conditions: [],
  medications: [],
  allergies: [],
  smoking_status: "Nichtraucher:in",
  alcohol_use: "Kein Konsum",
  pregnancy_status: "Keine Angabe",
  profile_completed: true,
};

describe("the base data", () => {
  it.each<[string, BaseData["age"], number | undefined]>([
    ["a whole number", 12, 12],
    ["one year", 1, 1],
    ["a child's 0", 0, 0],
    ["the text of a whole number", "12", 12],
    ["a fraction", 12.5, undefined],
    ["the text of a fraction", "12.5", undefined],
    ["a word", "zwölf", undefined],
    ["null", null, undefined],
  ])("age as %s", (_name, age, expected) => {
    expect(readBaseData({ age }).age).toBe(expected);
  });

  it("trims texts, leaves out empty ones, and keeps gender and previous illnesses when empty", () => {
    expect(
      readBaseData({
        displayName: "  Mia Muster ",
        birthDate: " 01.02.2000 ",
        gender: "",
        ailments: "  ",
        photoUrl: " ",
        insuranceNumber: "",
      }),
    ).toEqual({
      displayName: "Mia Muster",
      age: undefined,
      birthDate: "01.02.2000",
      gender: "",
      ailments: "",
      photoUrl: undefined,
      insuranceNumber: undefined,
    });
  });

  it("shows the card rows in order, each only with a value", () => {
    const rows = baseDataCard(
      readBaseData({
        displayName: "Mia",
        age: 1,
        birthDate: "01.02.2025",
        gender: "Weiblich",
        ailments: "Asthma",
        insuranceNumber: "1234",
      }),
    );
    expect(rows?.map((row) => row.text)).toEqual([
      "Name: Mia",
      "Alter: 1 Jahre",
      "Geburtsdatum: 01.02.2025",
      "Geschlecht: Weiblich",
      "Vorerkrankungen: Asthma",
      "SV-Nummer: 1234",
    ]);
    expect(baseDataCard(readBaseData({ age: 0 }))?.map((row) => row.text)).toEqual([
      "Alter: 0 Jahre",
    ]);
  });

  it.each<[string, BaseData]>([
    ["nothing", {}],
    [
      "only a birth date, a gender and an insurance number",
      { birthDate: "01.02.2000", gender: "Divers", insuranceNumber: "1" },
    ],
    ["a blank name and blank illnesses", { displayName: " ", ailments: " " }],
    ["an age that is no number", { age: "zwölf" }],
  ])("shows no card with %s", (_name, baseData) => {
    expect(baseDataCard(readBaseData(baseData))).toBeNull();
  });
});

describe("the questionnaire's update", () => {
  it("holds the tag lists by the tag rule, the choices and profile_completed, and the base data by its rules", () => {
    const model = answeredModel({
      conditions: "Asthma, asthma; ;\nHeuschnupfen",
      allergies: "Penicillin, Nüsse",
      notes: "  Zahnarztangst ",
    });
    model.smokingStatusValueController.value = "Täglich";
    expect(
      model.questionnaireUpdate({
        displayName: " Mia ",
        age: "30",
        birthDate: "01.02.1996",
        gender: "Weiblich",
        ailments: "",
        photoUrl: "",
        insuranceNumber: "",
      }),
    ).toEqual({
      ...defaultAnswers,
      display_name: "Mia",
      age: 30,
      ailments: "",
      treatment_notes: "Zahnarztangst",
      conditions: ["Asthma", "Heuschnupfen"],
      allergies: ["Penicillin", "Nüsse"],
      userSex: "Weiblich",
      smoking_status: "Täglich",
      birthDate: "01.02.1996",
    });
  });

  it("without base data and answers holds only the empty lists, the first choices and profile_completed", () => {
    expect(answeredModel({ notes: " " }).questionnaireUpdate({})).toEqual(defaultAnswers);
  });
});

describe("submitting the questionnaire", () => {
  beforeEach(() => {
    installInProcessBackend();
    sessionStore.setUsersRecord(undefined);
  });

  async function registered() {
    const { user } = await createUserWithEmailAndPassword("mia@example.com", "secret1");
    await maybeCreateUser(user);
    return doc(UsersRecord.collection, user.uid);
  }

  it("updates only its keys of the own document and has the completed record in currentUsersRecord when it resolves", async () => {
    const own = await registered();
    await answeredModel({ medications: "Metformin" }).submitQuestionnaire(own, {
      displayName: "Mia",
    });

    const stored = (await setupData.getDoc(own)).data();
    expect(stored).toMatchObject({
      ...defaultAnswers,
      display_name: "Mia",
      medications: ["Metformin"],
      email: "mia@example.com",
      role: "patient",
    });
    expect(Object.keys(stored ?? {}).sort()).toEqual(
      [
        ...Object.keys(defaultAnswers),
        "display_name",
        "email",
        "uid",
        "created_time",
        "role",
      ].sort(),
    );
    expect(sessionStore.snapshot.usersRecord?.reference.path).toBe(own.path);
    expect(sessionStore.snapshot.usersRecord?.profileCompleted).toBe(true);
  });

  it("writes another profile's document and leaves the signed-in account's record alone", async () => {
    const own = await registered();
    const child = await setupData.addDoc(UsersRecord.collection, {
      role: "patient",
      profile_completed: false,
      parent_ref: own,
    });
    const before = sessionStore.snapshot.usersRecord;

    await answeredModel().submitQuestionnaire(child, { displayName: "Ben", age: 0 });

    expect((await setupData.getDoc(child)).data()).toMatchObject({
      display_name: "Ben",
      age: 0,
      profile_completed: true,
    });
    expect(sessionStore.snapshot.usersRecord).toBe(before);
    expect((await setupData.getDoc(own)).data()?.profile_completed).toBe(false);
  });

  it("fails with the database's error when the document is missing, and creates nothing", async () => {
    await registered();
    const missing = doc(UsersRecord.collection, "gone");
    await expect(answeredModel().submitQuestionnaire(missing, {})).rejects.toMatchObject({
      code: "not-found",
    });
    expect((await setupData.getDoc(missing)).exists()).toBe(false);
  });

  it("keeps stored keys it does not write", async () => {
    const own = await registered();
    await setupData.setDoc(own, { progress_notes: "Kontrolle in 6 Wochen" }, { merge: true });
    await answeredModel().submitQuestionnaire(own, {});
    expect((await setupData.getDoc(own)).data()?.progress_notes).toBe("Kontrolle in 6 Wochen");
  });
});
