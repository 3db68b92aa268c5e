import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sessionStore } from "../../auth/session_store";
import { doc, getDoc } from "../../backend/firebase/firestore";
import { devicePicker } from "../../korvane/korvane_file_picker";
import { clearSnackBars } from "../../korvane/korvane_snackbar";
import { expectPath, forgetCurrentUser, signUp, startAppAt } from "../../test/app_session";
import { enterText } from "../../test/enter_text";
import { installInProcessBackend } from "../../test/in_process_backend";
import { quietWarnings } from "../../test/quiet_warnings";

const backend = installInProcessBackend();
let uid: string;

beforeEach(async () => {
  backend.reset();
  forgetCurrentUser();
  uid = await signUp("mia@example.com", {
    email: "mia@example.com",
    role: "patient",
    profile_completed: false,
  });
});
afterEach(() => {
  act(() => clearSnackBars());
  vi.restoreAllMocks();
});
// The photo is a network image, and jsdom offers the image cache no storage.
beforeEach(() => quietWarnings(/shown without the on-device cache/).restore);

async function openCompletion() {
  startAppAt("/complete-profile");
  await expectPath("/complete-profile");
  await screen.findByRole("heading", { name: "Profil vervollständigen" });
}

const type = (label: string, text: string) => enterText(screen.getByLabelText(label), text);
const press = (name: string) => userEvent.click(screen.getByRole("button", { name }));
const stored = async () => (await getDoc(doc("users", uid))).data() ?? {};

/** The message bar on screen, waiting for the next one to replace `previous`. */
async function nextMessage(action: () => Promise<void>): Promise<string | null | undefined> {
  act(() => clearSnackBars());
  await action();
  return (await screen.findByRole("alert")).textContent;
}

describe("profile completion", { timeout: 60_000 }, () => {
  it("runs the checks in order, stopping at the first failure", async () => {
    await openCompletion();
    const weiter = () => press("Weiter zum Fragebogen");
    expect(await nextMessage(weiter)).toBe("Bitte Namen eingeben.");
    await type("Vor und Nachname", "  Mia Muster ");
    expect(await nextMessage(weiter)).toBe("Bitte Geburtsdatum im Format TT.MM.JJJJ eingeben.");
    await type("Geburtsdatum", "31.02.2000");
    expect(await nextMessage(weiter)).toBe("Bitte Geburtsdatum im Format TT.MM.JJJJ eingeben.");
    await type("Geburtsdatum", "01.01.2999");
    expect(await nextMessage(weiter)).toBe("Geburtsdatum darf nicht in der Zukunft liegen.");
    const today = new Date();
    await type("Geburtsdatum", `${today.getDate()}.${today.getMonth() + 1}.${today.getFullYear()}`);
    expect(await nextMessage(weiter)).toBe("Bitte ein gültiges Geburtsdatum angeben.");
    await type("Geburtsdatum", "1.2.2000");
    expect(await nextMessage(weiter)).toBe("Bitte ein Geschlecht auswählen.");
    expect(screen.getByRole("heading", { name: "Profil vervollständigen" })).toBeVisible();
  });

  it("completes the profile through the questionnaire and stays home", async () => {
    await openCompletion();
    await type("Vor und Nachname", "  Mia Muster ");
    await type("Geburtsdatum", "1.2.2000");
    await userEvent.click(screen.getByRole("radio", { name: "Weiblich" }));
    await press("Weiter zum Fragebogen");

    expect(await screen.findByRole("heading", { name: "Patientenfragebogen" })).toBeVisible();
    expect(screen.getByText("Name: Mia Muster")).toBeVisible();
    expect(screen.getByText("Geburtsdatum: 01.02.2000")).toBeVisible();
    expect(screen.getByText("Geschlecht: Weiblich")).toBeVisible();
    expect(screen.queryByText(/^SV-Nummer/)).toBeNull();
    expect(await stored()).not.toHaveProperty("display_name");

    await type("Chronische Erkrankungen", "Asthma, asthma; ;\nHeuschnupfen");
    await press("Weiter");
    const smoking = within(screen.getByRole("group", { name: "Rauchen" }));
    await userEvent.click(smoking.getByRole("radio", { name: "Gelegentlich" }));
    await press("Weiter");
    await press("Profil abschließen");
    expect(await screen.findByText("Profil erfolgreich aktualisiert.")).toBeVisible();
    await expectPath("/");
    expect(sessionStore.snapshot.usersRecord?.profileCompleted).toBe(true);

    const data = await stored();
    expect(data).toMatchObject({
      display_name: "Mia Muster",
      birthDate: "01.02.2000",
      userSex: "Weiblich",
      ailments: "",
      conditions: ["Asthma", "Heuschnupfen"],
      medications: [],
      allergies: [],
      smoking_status: "Gelegentlich",
      alcohol_use: "Kein Konsum",
      pregnancy_status: "Keine Angabe",
      profile_completed: true,
    });
    expect(data.age).toBeGreaterThanOrEqual(26);
    expect(data).not.toHaveProperty("insuranceNumber");
    expect(data).not.toHaveProperty("photo_url");
    expect(data).not.toHaveProperty("treatment_notes");
    // The redirect does not send the completed account back: the completion's deliveries came
    // with its write, and once React has drawn them a redirect would have happened.
    await act(async () => {});
    expect(window.location.pathname).toBe("/");
  });

  it("returns from the questionnaire to the form with its entries, and the questionnaire starts afresh", async () => {
    await openCompletion();
    await type("Vor und Nachname", "Mia");
    await type("Geburtsdatum", "01.02.2000");
    await userEvent.click(screen.getByRole("radio", { name: "Divers" }));
    await press("Weiter zum Fragebogen");
    await type("Chronische Erkrankungen", "Asthma");
    await press("Weiter");
    await press("Weiter");
    await press("Zurück zur vorigen Seite");

    expect(screen.getByRole("heading", { name: "Profil vervollständigen" })).toBeVisible();
    expect(screen.getByLabelText("Vor und Nachname")).toHaveValue("Mia");
    await press("Weiter zum Fragebogen");
    expect(screen.getByLabelText("Chronische Erkrankungen")).toHaveValue("");
    expect(screen.getByRole("button", { name: "Weiter" })).toBeVisible();
    await press("Zurück");
    expect(screen.getByRole("heading", { name: "Profil vervollständigen" })).toBeVisible();
  });

  it("stores a picked photo at once as photo_url and shows it", async () => {
    vi.spyOn(devicePicker, "pick").mockResolvedValue([
      new File([new Uint8Array([137, 80, 78, 71])], "me.png", { type: "image/png" }),
    ]);
    await openCompletion();
    await press("Profilfoto wählen");
    await userEvent.click(await screen.findByRole("button", { name: "Gallery" }));
    expect(await screen.findByText("Profilfoto aktualisiert.")).toBeVisible();
    const url = (await stored()).photo_url;
    expect(url).toMatch(
      new RegExp(`users%2F${uid}%2Fuploads%2F\\d+\\.png|users/${uid}/uploads/\\d+\\.png`),
    );
    await waitFor(() => expect(screen.getByAltText("Profilfoto")).toHaveAttribute("src", url));
  });

  it("writes a debug line, and nothing else, for its message button", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await openCompletion();
    await press("Nachricht");
    expect(log).toHaveBeenCalledWith("FloatingActionButton pressed ...");
    expect(window.location.pathname).toBe("/complete-profile");
  });
});
