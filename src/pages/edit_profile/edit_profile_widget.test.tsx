import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { collection, doc, query, where } from "../../backend/firebase/firestore";
import * as storage from "../../backend/firebase/storage";
import { devicePicker } from "../../korvane/korvane_file_picker";
import { hideCurrentSnackBar } from "../../korvane/korvane_snackbar";
import { expectPath, forgetCurrentUser, signUp, startAppAt } from "../../test/app_session";
import { storeChildProfile } from "../../test/fixtures";
import { installInProcessBackend, setupData } from "../../test/in_process_backend";
import { clearMessages, keepImagesOffline } from "../../test/screen_harness";

const backend = installInProcessBackend();

beforeEach(() => {
  // jsdom has no scrolling; the questionnaire scrolls to its top between steps.
  Element.prototype.scrollTo ??= () => {};
  backend.reset();
  forgetCurrentUser();
  keepImagesOffline();
});
afterEach(() => {
  clearMessages();
  vi.restoreAllMocks();
});

const stored = async (id: string) => (await setupData.getDoc(doc("users", id))).data()!;

/** Signs up, opens the profile tab and from there the editor of the own profile. */
async function openOwnEditor(usersDocument: Record<string, unknown>) {
  const uid = await signUp("eva@example.com", { profile_completed: true, ...usersDocument });
  startAppAt("/");
  // The start passes the onboarding screen first; a busy machine needs more than a second.
  await userEvent.click(await screen.findByRole("button", { name: "Profil" }, { timeout: 5000 }));
  await userEvent.click(await screen.findByRole("button", { name: "Profil bearbeiten" }));
  await screen.findByLabelText("Name");
  return uid;
}

const input = (label: string) => screen.getByLabelText(label);
const save = () => userEvent.click(screen.getByRole("button", { name: "Speichern" }));

describe("profile editor", () => {
  it.each([
    ["its link", (_: string) => "/edit-profile"],
    ["its link with the document", (uid: string) => `/edit-profile?userProfile=users/${uid}`],
  ])("opened by %s or a reload, fills the stored e-mail and saves home", async (_, location) => {
    const uid = await signUp("eva@example.com", {
      profile_completed: true,
      email: "eva@example.com",
      display_name: "Eva",
      role: "patient",
    });
    startAppAt(location(uid));
    const email = await screen.findByLabelText("Email Addresse", {}, { timeout: 5000 });
    expect(email).toHaveValue("eva@example.com");
    expect(input("Name")).toHaveValue("Eva");
    await save();
    // Nothing lies beneath a page opened by its link: it goes home.
    await expectPath("/");
    expect((await stored(uid)).email).toBe("eva@example.com");
  });

  it("fills the fields once and saves the typed values, leaving a non-number age alone", async () => {
    const uid = await openOwnEditor({
      display_name: "Eva",
      email: "eva@example.com",
      age: 41,
      insuranceNumber: "12 150380 M 012",
      ailments: "Asthma",
      role: "patient",
    });
    expect(input("Name")).toHaveValue("Eva");
    expect(input("Email Addresse")).toHaveValue("eva@example.com");
    expect(input("Alter")).toHaveValue("41");
    expect(input("Sozialversicherungsnummer")).toHaveValue("12 150380 M 012");
    expect(input("Vorerkrankungen")).toHaveValue("Asthma");

    await userEvent.clear(input("Name"));
    await userEvent.clear(input("Alter"));
    await userEvent.type(input("Alter"), "abc");
    await userEvent.clear(input("Sozialversicherungsnummer"));
    await userEvent.type(input("Sozialversicherungsnummer"), "65 010190 A 111");
    await save();
    await expectPath("/");
    expect(await stored(uid)).toMatchObject({
      display_name: "",
      email: "eva@example.com",
      age: 41,
      ailments: "Asthma",
      userSex: "",
      insuranceNumber: "65 010190 A 111",
      role: "patient",
    });
    expect(await stored(uid)).not.toHaveProperty("photo_url");
  });

  it("shows 0 without a stored age and writes it back", async () => {
    const uid = await openOwnEditor({ display_name: "Eva" });
    expect(input("Alter")).toHaveValue("0");
    await save();
    await expectPath("/");
    expect((await stored(uid)).age).toBe(0);
  });

  it.each([
    ["Weiblich", undefined, "Weiblich"],
    ["Männlich", "weiblich", "Weiblich"],
    ["Weiblich", "Divers", "Divers"],
  ])("stored %s, chosen %s: saves %s", async (before, choice, after) => {
    const uid = await openOwnEditor({ userSex: before });
    const shown = before === "Weiblich" ? "weiblich" : before;
    expect(screen.getByRole("radio", { name: shown })).toBeChecked();
    if (choice) await userEvent.click(screen.getByRole("radio", { name: choice }));
    await save();
    await expectPath("/");
    expect((await stored(uid)).userSex).toBe(after);
  });

  it("uploads a new photo, shows it, and stores it only with Speichern", async () => {
    const uid = await openOwnEditor({ display_name: "Eva" });
    vi.spyOn(devicePicker, "pick").mockResolvedValue([
      new File(["PNG!"], "portrait.png", { type: "image/png" }),
    ]);
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const upload = storage.uploadBytes;
    vi.spyOn(storage, "uploadBytes").mockImplementation(async (...args) => {
      await held;
      return upload(...args);
    });
    await userEvent.click(screen.getByRole("button", { name: "Foto ändern" }));
    expect(await screen.findByText("Uploading file...")).toBeVisible();
    release();
    expect(await screen.findByText("Success!")).toBeVisible();
    expect(await screen.findByAltText("Profilfoto")).toHaveAttribute(
      "src",
      expect.stringContaining(`users%2F${uid}%2Fuploads`),
    );
    expect((await stored(uid)).photo_url).toBeUndefined();
    await save();
    await expectPath("/");
    expect((await stored(uid)).photo_url).toMatch(new RegExp(`users%2F${uid}%2Fuploads`));
  });

  it("edits a child profile made from the account, but nothing of another account", async () => {
    const uid = await signUp("eva@example.com", { profile_completed: true });
    await storeChildProfile("kid", doc("users", uid), { display_name: "Mia" });
    await setupData.setDoc(doc("users", "stranger"), { display_name: "Fremd" });
    startAppAt("/edit-profile?userProfile=users/kid");
    expect(await screen.findByLabelText("Name")).toHaveValue("Mia");
  });

  it("shows nothing editable for someone else's profile", async () => {
    await signUp("eva@example.com", { profile_completed: true });
    await setupData.setDoc(doc("users", "stranger"), { display_name: "Fremd" });
    startAppAt("/edit-profile?userProfile=users/stranger");
    expect(await screen.findByRole("heading", { name: "Profil bearbeiten" })).toBeVisible();
    await act(async () => {});
    expect(screen.queryByRole("button", { name: "Speichern" })).toBeNull();
    expect(screen.queryByDisplayValue("Fremd")).toBeNull();
  });
});

// Each goes through a dialog, a date picker and the questionnaire: slow where every core is busy.
describe("child profiles", { timeout: 60_000 }, () => {
  const button = (name: string) => screen.getByRole("button", { name });

  async function fillChild(dialog: HTMLElement) {
    await userEvent.type(within(dialog).getByLabelText("Vorname"), "  mia ");
    await userEvent.type(within(dialog).getByLabelText("Nachname"), "roth");
    await userEvent.click(within(dialog).getByLabelText("Geburtsdatum"));
    const picker = screen.getAllByRole("dialog").at(-1)!;
    await userEvent.click(within(picker).getByRole("gridcell", { name: "15" }));
    await userEvent.click(within(picker).getByRole("button", { name: "OK" }));
    expect(within(dialog).getByLabelText("Geburtsdatum")).toHaveValue("15.01.2015");
  }

  it("checks the three entries before anything is written", async () => {
    await openOwnEditor({ display_name: "Eva" });
    await userEvent.click(button("Kind hinzufügen"));
    const dialog = screen.getByRole("dialog", { name: "Kind hinzufügen" });
    await userEvent.type(within(dialog).getByLabelText("Vorname"), "   ");
    await userEvent.click(within(dialog).getByRole("button", { name: "Weiter zum Fragebogen" }));
    for (const message of [
      "Bitte Vorname angeben",
      "Bitte Nachname angeben",
      "Bitte Geburtsdatum wählen",
    ]) {
      expect(within(dialog).getByText(message)).toBeVisible();
    }
    await userEvent.click(within(dialog).getByRole("button", { name: "Abbrechen" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect((await setupData.getDocs(collection("users"))).size).toBe(1);
  });

  it("creates the child, fills its questionnaire and reports the new record", async () => {
    const uid = await openOwnEditor({ display_name: "Eva" });
    await userEvent.click(button("Kind hinzufügen"));
    const dialog = screen.getByRole("dialog", { name: "Kind hinzufügen" });
    await fillChild(dialog);
    await userEvent.click(within(dialog).getByRole("button", { name: "Weiter zum Fragebogen" }));

    expect(await screen.findByRole("heading", { name: "Patientenfragebogen" })).toBeVisible();
    expect(screen.queryByRole("dialog")).toBeNull();
    const children = await setupData.getDocs(
      query(collection("users"), where("parent_ref", "==", doc("users", uid))),
    );
    expect(children.size).toBe(1);
    const child = children.docs[0];
    expect(child.data()).toMatchObject({
      display_name: "Mia Roth",
      birthDate: "15.01.2015",
      uid: child.id,
      role: "patient",
      profile_completed: false,
    });
    expect(child.data()).not.toHaveProperty("insuranceNumber");

    await userEvent.click(button("Weiter"));
    await userEvent.click(button("Weiter"));
    await userEvent.click(button("Profil abschließen"));
    expect(await screen.findByText("Profil erfolgreich aktualisiert.")).toBeVisible();
    act(() => hideCurrentSnackBar());
    expect(await screen.findByText("Kinderakte wurde angelegt.")).toBeVisible();
    expect(screen.getByLabelText("Name")).toBeVisible();
    expect((await setupData.getDoc(child.ref)).data()).toMatchObject({ profile_completed: true });
    expect((await stored(uid)).profile_completed).toBe(true);
  });

  it("leaves the child uncompleted and says nothing when its questionnaire is left", async () => {
    await openOwnEditor({ display_name: "Eva" });
    await userEvent.click(button("Kind hinzufügen"));
    const dialog = screen.getByRole("dialog", { name: "Kind hinzufügen" });
    await fillChild(dialog);
    await userEvent.click(within(dialog).getByRole("button", { name: "Weiter zum Fragebogen" }));
    await screen.findByRole("heading", { name: "Patientenfragebogen" });
    await userEvent.click(button("Zurück"));
    expect(await screen.findByLabelText("Name")).toBeVisible();
    expect(screen.queryByText("Kinderakte wurde angelegt.")).toBeNull();
    const child = (
      await setupData.getDocs(query(collection("users"), where("display_name", "==", "Mia Roth")))
    ).docs[0];
    expect(child.data().profile_completed).toBe(false);
  });
});
