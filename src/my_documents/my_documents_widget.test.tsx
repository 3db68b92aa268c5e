import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DocumentData, doc } from "../backend/firebase/firestore";
import { forgetCurrentUser, signUp, startAppAt } from "../test/app_session";
import { installInProcessBackend, setupData } from "../test/in_process_backend";
import { clearMessages, keepImagesOffline } from "../test/screen_harness";

const backend = installInProcessBackend();
let uid: string;

beforeEach(async () => {
  backend.reset();
  forgetCurrentUser();
  keepImagesOffline();
  uid = await signUp("anna@example.com", { display_name: "Anna", profile_completed: true });
});
afterEach(() => {
  clearMessages();
  vi.restoreAllMocks();
});

const file = (id: string, data: DocumentData, owner = uid) =>
  setupData.setDoc(doc("documents", id), { assigned_to: doc("users", owner), ...data });

const rowTitles = () =>
  screen.getAllByTestId("document-row").map((row) => row.textContent?.split("Hochgeladen")[0]);

async function openPage() {
  startAppAt("/my-documents");
  await screen.findByRole("heading", { name: "Meine Dokumente" });
}

describe("my documents", () => {
  it("says where documents will appear while there are none", async () => {
    await file("other", { title: "Fremd" }, "someone-else");
    await openPage();
    expect(
      await screen.findByText(
        "Hier findest du deine Dokumente, sobald dein Praxisteam sie für dich hochlädt.",
      ),
    ).toBeVisible();
  });

  it("lists newest first, the undated last, and takes in a new filing live", async () => {
    await file("d1", { title: "Befund", uploaded_at: new Date(2026, 2, 3, 9, 0) });
    await file("d2", { file_name: "scan.pdf", uploaded_at: new Date(2026, 2, 5, 14, 30) });
    await file("d3", { description: "ohne Datum" });
    await openPage();
    await screen.findAllByTestId("document-row");
    expect(rowTitles()).toEqual(["scan.pdf", "Befund", "Unbenanntes Dokumentohne Datum"]);
    expect(screen.getAllByTestId("document-row")[0]).toHaveTextContent(
      "Hochgeladen: 05.03.2026 – 14:30",
    );

    const staff = await backend.otherClientAs({ role: "doctor" });
    await act(() =>
      staff.setDoc(doc("documents", "d4"), {
        title: "Röntgenbild",
        assigned_to: doc("users", uid),
        uploaded_at: new Date(2026, 2, 4),
        file_url: "https://files.test/x.pdf",
      }),
    );
    expect(rowTitles()).toEqual([
      "scan.pdf",
      "Röntgenbild",
      "Befund",
      "Unbenanntes Dokumentohne Datum",
    ]);
  });

  it("opens only web addresses and says when nothing opened", async () => {
    await file("a", { title: "Ohne Adresse", uploaded_at: new Date(2026, 0, 4) });
    await file("b", {
      title: "Skript",
      file_url: "javascript:alert(1)",
      uploaded_at: new Date(2026, 0, 3),
    });
    await file("c", {
      title: "Web",
      file_url: "https://files.test/c.pdf",
      uploaded_at: new Date(2026, 0, 2),
    });
    await openPage();
    const rows = await screen.findAllByTestId("document-row");
    const open = (row: HTMLElement) => within(row).getByRole("button", { name: "Öffnen" });
    expect(open(rows[0])).toBeDisabled();

    const windowOpen = vi.spyOn(window, "open").mockReturnValue(null);
    await userEvent.click(open(rows[1]));
    expect(await screen.findByText("Die Dokument-URL ist ungültig.")).toBeVisible();
    expect(windowOpen).not.toHaveBeenCalled();

    clearMessages();
    await userEvent.click(open(rows[2]));
    expect(windowOpen).toHaveBeenCalledWith("https://files.test/c.pdf", "_blank");
    expect(await screen.findByText("Dokument konnte nicht geöffnet werden.")).toBeVisible();

    const opened = { opener: window } as unknown as Window;
    windowOpen.mockReturnValue(opened);
    clearMessages();
    await userEvent.click(open(rows[2]));
    expect(opened.opener).toBeNull();
    expect(screen.queryByText("Dokument konnte nicht geöffnet werden.")).toBeNull();
  });
});
