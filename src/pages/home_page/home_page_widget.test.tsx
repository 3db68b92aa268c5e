import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  type DocumentData,
  type DocumentReference,
  doc,
  Timestamp,
} from "../../backend/firebase/firestore";
import { forgetCurrentUser } from "../../test/app_session";
import { signInAs } from "../../test/fixtures";
import { installInProcessBackend, setupData } from "../../test/in_process_backend";
import { clearMessages, renderScreens } from "../../test/screen_harness";
import { HomePageWidget } from "./home_page_widget";

const DAY = 24 * 60 * 60 * 1000;
const inDays = (days: number) => new Date(Math.floor(Date.now() / 60_000) * 60_000 + days * DAY);

function openTab() {
  return renderScreens({
    routes: [{ path: "/", name: "home", build: () => <HomePageWidget /> }],
    standIns: [
      { path: "/edit-profile", name: "editProfile" },
      { path: "/my-documents", name: "MyDocuments" },
      { path: "/shop", name: "Shop" },
      { path: "/mein-therapieplan", name: "MeinTherapieplan" },
    ],
    initialLocation: "/",
  });
}

async function store(id: string, person: DocumentReference, when: Date, extra: DocumentData = {}) {
  await setupData.setDoc(doc("appointments", id), {
    appointmentName: id,
    appointmentPerson: person,
    appointmentTime: Timestamp.fromDate(when),
    ...extra,
  });
}

// The file's first screen also pays for loading MUI: a busy machine needs more than a second.
const card = () => screen.findByTestId("next-appointment", {}, { timeout: 5000 });

beforeEach(() => {
  installInProcessBackend();
  forgetCurrentUser();
});
afterEach(() => {
  clearMessages();
  vi.restoreAllMocks();
});

describe("the next-appointment card", () => {
  test("a confirmed appointment ahead wins over an earlier request", async () => {
    const mia = doc("users", await signInAs({ email: "mia@example.test" }));
    await store("Anfrage", mia, inDays(1));
    await store("Kontrolle", mia, inDays(7), {
      status: "confirmed",
      appointmentDescription: "Bitte Schiene mitbringen",
    });
    openTab();
    const shown = await card();
    expect(await within(shown).findByText("Kontrolle")).toBeInTheDocument();
    expect(within(shown).getByText("Bitte Schiene mitbringen")).toBeInTheDocument();
    expect(shown).toHaveTextContent(/^Kontrolle\w+, \d\d\.\d\d\.\d{4} – \d\d:\d\d/);
  });

  test("a request alone is shown as under review with its time", async () => {
    const mia = doc("users", await signInAs({ email: "mia@example.test" }));
    const when = new Date(2031, 0, 10, 9, 30);
    await store("Anfrage", mia, when);
    openTab();
    const shown = await card();
    expect(within(shown).getByText("Terminanfrage in Prüfung")).toBeInTheDocument();
    expect(
      within(shown).getByText(
        "Dein gewünschter Termin am 10.01.2031 – 09:30 wird gerade vom Praxisteam bestätigt.",
      ),
    ).toBeInTheDocument();
  });

  test("nothing ahead invites to book, and follows a new request live", async () => {
    const mia = doc("users", await signInAs({ email: "mia@example.test" }));
    await store("Vorbei", mia, inDays(-3), { status: "confirmed" });
    openTab();
    const shown = await card();
    expect(within(shown).getByText("Kein Termin geplant")).toBeInTheDocument();
    expect(
      within(shown).getByText("Sobald ein neuer Termin eingetragen ist, erscheint er hier."),
    ).toBeInTheDocument();
    expect(within(shown).getByRole("button", { name: "Termin buchen" })).toBeInTheDocument();

    await store("Neu", mia, inDays(2));
    expect(await screen.findByText("Terminanfrage in Prüfung")).toBeInTheDocument();
  });

  test("only the ten earliest appointments count", async () => {
    const mia = doc("users", await signInAs({ email: "mia@example.test" }));
    for (let i = 0; i < 10; i++) await store(`alt${i}`, mia, inDays(-20 + i));
    await store("Später", mia, inDays(5), { status: "confirmed" });
    openTab();
    expect(await screen.findByText("Kein Termin geplant")).toBeInTheDocument();
  });
});

describe("the header and the quick actions", () => {
  test.each([
    ["the display name", { display_name: "Mia Muster" }, "Mia Muster"],
    ["the e-mail address without a name", { display_name: "" }, "mia@example.test"],
  ])("greets with %s", async (_case, user, shown) => {
    doc("users", await signInAs({ email: "mia@example.test", ...user }));
    openTab();
    expect(await screen.findByText("Willkommen zurück,")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Profil bearbeiten" })).toHaveTextContent(shown);
  });

  test("the greeting follows the users document live", async () => {
    const mia = doc(
      "users",
      await signInAs({ email: "mia@example.test", ...{ display_name: "Mia" } }),
    );
    openTab();
    await screen.findByText("Mia");
    await setupData.updateDoc(mia, { display_name: "Mia M." });
    expect(await screen.findByText("Mia M.")).toBeInTheDocument();
  });

  test.each([
    ["Profil bearbeiten", "/edit-profile"],
    ["Digitale Dokumente", "/my-documents"],
    ["Aligner-Shop", "/shop"],
    ["Mein Therapieplan", "/mein-therapieplan"],
  ])("%s opens %s", async (action, path) => {
    doc("users", await signInAs({ email: "mia@example.test" }));
    openTab();
    await userEvent.click(await screen.findByRole("button", { name: action }));
    expect(await screen.findByTestId("stand-in")).toHaveTextContent(path);
  });

  test("Notruf hands 112 to the phone dialer", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    doc("users", await signInAs({ email: "mia@example.test" }));
    openTab();
    await userEvent.click(await screen.findByRole("button", { name: "Notruf" }));
    expect(open).toHaveBeenCalledWith("tel:112", "_blank");
  });
});
