import { act, getDefaultNormalizer, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { collection, type DocumentReference, doc } from "../../backend/firebase/firestore";
import type { BaseData } from "../../components/patient_questionnaire/patient_questionnaire_model";
import { forgetCurrentUser } from "../../test/app_session";
import { enterText } from "../../test/enter_text";
import { signInAsPatient } from "../../test/fixtures";
import { installInProcessBackend, setupData } from "../../test/in_process_backend";
import { clearMessages, renderScreens } from "../../test/screen_harness";
import { PatientQuestionnaireWidget } from "./patient_questionnaire_widget";

const backend = installInProcessBackend();
let child: DocumentReference;

beforeEach(async () => {
  backend.reset();
  forgetCurrentUser();
  child = await setupData.addDoc(collection("users"), {
    role: "patient",
    profile_completed: false,
  });
});
afterEach(clearMessages);

/** Signs in a parent whose child profile `child` is: the screen saves it as theirs. */
async function signInAsParent() {
  const parent = doc("users", await signInAsPatient());
  await setupData.updateDoc(child, { parent_ref: parent });
}

/** The page pushed above a start page, as the profile editor pushes it for a child. */
function openFor(
  target: DocumentReference | undefined,
  baseData?: BaseData,
  callbacks: { onFinished?: () => void; onAborted?: () => void } = {},
) {
  const router = renderScreens({
    routes: [
      {
        path: "/patient-questionnaire",
        name: "patientQuestionnaire",
        build: () => (
          <PatientQuestionnaireWidget
            baseData={baseData}
            targetProfileRef={target}
            {...callbacks}
          />
        ),
      },
    ],
    standIns: [
      { path: "/", name: "home" },
      { path: "/edit-profile", name: "editProfile" },
      { path: "/start", name: "start" },
    ],
    initialLocation: "/start",
  });
  act(() => router.push("/patient-questionnaire"));
  return router;
}

const press = (name: string) => userEvent.click(screen.getByRole("button", { name }));
const stepShown = () => screen.getByRole("generic", { current: "step" }).textContent;

describe("questionnaire page", { timeout: 60_000 }, () => {
  it("shows the base data, walks the three steps and writes the target profile", async () => {
    await signInAsParent();
    const onFinished = vi.fn();
    openFor(
      child,
      { displayName: "Ben Muster", age: 0, birthDate: "01.06.2026", insuranceNumber: "" },
      { onFinished },
    );
    expect(screen.getByRole("heading", { name: "Patientenfragebogen" })).toBeVisible();
    expect(screen.getByText("Name: Ben Muster")).toBeVisible();
    expect(screen.getByText("Alter: 0 Jahre")).toBeVisible();
    expect(screen.getByText("Geburtsdatum: 01.06.2026")).toBeVisible();
    expect(
      screen.getByText(
        "Bitte fülle den Fragebogen in wenigen Schritten aus. Du kannst jederzeit zurückspringen.",
      ),
    ).toBeVisible();
    expect(
      screen.getByPlaceholderText(
        "Bitte durch Komma getrennt (z.\u202FB. Bluthochdruck, Asthma).",
        {
          normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
        },
      ),
    ).toBeVisible();
    expect(stepShown()).toContain("Anamnese");

    await press("Weiter");
    expect(stepShown()).toContain("Lebensstil");
    await enterText(screen.getByLabelText("Allergien"), "Pollen;pollen");
    const alcohol = within(screen.getByRole("group", { name: "Alkoholkonsum" }));
    await userEvent.click(alcohol.getByRole("radio", { name: "Gelegentlich" }));
    await press("Weiter");
    expect(stepShown()).toContain("Zusatz");
    await enterText(screen.getByLabelText("Weitere Hinweise (optional)"), " Angst vor Spritzen ");
    await press("Profil abschließen");

    expect(await screen.findByText("Profil erfolgreich aktualisiert.")).toBeVisible();
    expect(onFinished).toHaveBeenCalledOnce();
    expect((await setupData.getDoc(child)).data()).toMatchObject({
      display_name: "Ben Muster",
      age: 0,
      birthDate: "01.06.2026",
      allergies: ["Pollen"],
      alcohol_use: "Gelegentlich",
      treatment_notes: "Angst vor Spritzen",
      profile_completed: true,
    });
  });

  it("keeps every answer on the last step when the write fails", async () => {
    const onFinished = vi.fn();
    openFor(doc("users", "gone"), {}, { onFinished });
    await enterText(screen.getByLabelText("Chronische Erkrankungen"), "Asthma");
    await press("Weiter");
    await userEvent.click(screen.getByRole("radio", { name: "Täglich" }));
    await press("Weiter");
    await enterText(screen.getByLabelText("Weitere Hinweise (optional)"), "Hinweis");
    await press("Profil abschließen");

    expect(await screen.findByText(/^Speichern fehlgeschlagen: /)).toBeVisible();
    expect(onFinished).not.toHaveBeenCalled();
    expect(screen.getByLabelText("Weitere Hinweise (optional)")).toHaveValue("Hinweis");
    await press("Zurück");
    expect(screen.getByRole("radio", { name: "Täglich" })).toBeChecked();
    await press("Zurück");
    expect(screen.getByLabelText("Chronische Erkrankungen")).toHaveValue("Asthma");
  });

  it("goes home after saving and back when aborted, by default", async () => {
    await signInAsParent();
    const router = openFor(child);
    expect(screen.queryByText("Basisdaten")).toBeNull();
    await press("Zurück");
    expect(router.current.path).toBe("/start");

    act(() => router.push("/patient-questionnaire"));
    await press("Weiter");
    await press("Weiter");
    await press("Profil abschließen");
    expect(await screen.findByText("Profil erfolgreich aktualisiert.")).toBeVisible();
    expect(router.current.path).toBe("/");
  });

  it("opens the signed-in account's own profile from the name row", async () => {
    const router = openFor(child, { displayName: "Ben" });
    await press("Name: Ben");
    expect(router.current.path).toBe("/edit-profile");
  });

  it("shows only a progress indicator with no target and nobody signed in", () => {
    openFor(undefined, { displayName: "Ben" });
    expect(screen.getByRole("progressbar")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Weiter" })).toBeNull();
  });
});
