import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import {
  addDoc,
  collection,
  doc,
  getDocs,
  type Timestamp,
} from "../../../../backend/firebase/firestore";
import * as storage from "../../../../backend/firebase_storage/storage";
import { UsersRecord } from "../../../../backend/schema/users_record";
import { devicePicker } from "../../../../korvane/korvane_file_picker";
import { CAST, storePerson } from "../../../../test/fixtures";
import { catchCalls, panelTests, renderInPanel } from "../../../../test/panel_session";
import { showDocumentUploadDialog } from "./document_upload_dialog";
import { showPatientDetailsDialog } from "./record_dialog";

const tests = panelTests({ staff: CAST.drWeiss });
let pushes: Record<string, unknown>[];
beforeEach(async () => {
  await storePerson("p", CAST.anna);
  pushes = catchCalls(tests.backend, "sendCustomPushNotification", {
    successCount: 1,
    failureCount: 0,
  });
});

const patient = () => UsersRecord.getDocumentOnce(doc("users", "p"));

async function openRecord() {
  const panel = renderInPanel();
  void showPatientDetailsDialog(panel, await patient());
  return screen.findByRole("dialog", { name: "Patientenakte" });
}

const pickFiles = (...names: string[]) => {
  const spy = vi.spyOn(devicePicker, "pick");
  for (const name of names) spy.mockResolvedValueOnce([new File(["%PDF-1.4 bytes"], name)]);
  return spy;
};

async function openUpload(record: HTMLElement) {
  await userEvent.click(within(record).getByRole("button", { name: "Dokument hinzufügen" }));
  return screen.findByRole("dialog", { name: "Dokument hinzufügen" });
}

const storedDocuments = async () =>
  (await getDocs(collection("documents"))).docs.map((d) => d.data());

describe("filing a document", () => {
  test("without a file it asks for one", async () => {
    const upload = await openUpload(await openRecord());
    expect(within(upload).getByText("Keine Datei ausgewählt")).toBeVisible();
    await userEvent.click(within(upload).getByRole("button", { name: "Speichern" }));
    expect(await screen.findByText("Bitte zuerst eine Datei auswählen.")).toBeVisible();
    expect(await storedDocuments()).toEqual([]);
  });

  test("the second pick replaces the first; the stored name, title and entry follow the Storage path", async () => {
    pickFiles("rezept.pdf", "Scan.PDF");
    const record = await openRecord();
    const upload = await openUpload(record);
    const pick = within(upload).getByRole("button", {
      name: "Datei auswählen (PDF, PNG, JPG, DOCX)",
    });
    await userEvent.click(pick);
    await within(upload).findByText(/^\d+\.pdf$/);
    await userEvent.click(pick);
    await userEvent.type(within(upload).getByLabelText("Titel"), "   ");
    await userEvent.type(within(upload).getByLabelText("Beschreibung (optional)"), "  ");
    await userEvent.click(within(upload).getByRole("button", { name: "Speichern" }));
    expect(await screen.findByText("Dokument gespeichert.")).toBeVisible();
    const [entry] = await storedDocuments();
    const fileName = String(entry.file_name);
    expect(fileName).toMatch(/^\d+\.pdf$/);
    expect(entry).toMatchObject({ title: fileName, category: "prescription" });
    expect(entry).not.toHaveProperty("description");
    expect(entry.assigned_to).toEqual(doc("users", "p"));
    expect(entry.uploaded_by).toEqual(doc("users", tests.staffUid));
    expect((entry.uploaded_at as Timestamp).toDate().getTime()).toBeLessThanOrEqual(Date.now());
    const path = `documents/p/${fileName}`;
    const stored = tests.backend.engine.storage.read(
      path,
      tests.backend.engine.storage.downloadToken(path),
    );
    expect(stored?.contentType).toBe("application/pdf");
    await waitFor(() =>
      expect(pushes).toEqual([
        {
          title: "Neues Dokument in deiner Akte",
          body: `Wir haben ein neues Dokument für dich hinterlegt: ${fileName}`,
          deepLink: "/my-documents",
          userIds: ["p"],
        },
      ]),
    );
    expect(await within(record).findByText(fileName)).toBeVisible();
    expect(within(record).getByText(/^Hochgeladen: \d\d\.\d\d\.\d{4} – \d\d:\d\d$/)).toBeVisible();
  });

  test.each(["notiz.txt", "seite.html", "bild.svg"])(
    "a %s is refused with the format message",
    async (name) => {
      pickFiles(name);
      const upload = await openUpload(await openRecord());
      await userEvent.click(
        within(upload).getByRole("button", { name: "Datei auswählen (PDF, PNG, JPG, DOCX)" }),
      );
      expect(await screen.findByText(/^Invalid file format: /)).toBeVisible();
      expect(within(upload).getByText("Keine Datei ausgewählt")).toBeVisible();
    },
  );

  test("a failing notice leaves the entry filed and shows both messages", async () => {
    tests.backend.callables.set("sendCustomPushNotification", () => {
      throw { code: "internal", message: "kein Versand" };
    });
    pickFiles("a.png");
    const upload = await openUpload(await openRecord());
    await userEvent.click(
      within(upload).getByRole("button", { name: "Datei auswählen (PDF, PNG, JPG, DOCX)" }),
    );
    await userEvent.type(within(upload).getByLabelText("Titel"), " Befund ");
    await userEvent.click(within(upload).getByRole("button", { name: "Speichern" }));
    expect(
      await screen.findByText("Benachrichtigung konnte nicht gesendet werden: kein Versand"),
    ).toBeVisible();
    expect(await storedDocuments()).toEqual([expect.objectContaining({ title: "Befund" })]);
  });
});

describe("a filed document in the record", () => {
  const fileDocument = (data: Record<string, unknown>) =>
    addDoc(collection("documents"), { title: "Befund", assigned_to: doc("users", "p"), ...data });

  test.each([
    ["", false],
    ["javascript:alert(1)", true],
  ])("the address %o: open is enabled %o, a non-web address is refused", async (url, enabled) => {
    await fileDocument({ file_url: url });
    const record = await openRecord();
    const open = await within(record).findByRole("button", { name: "Öffnen" });
    if (!enabled) {
      expect(open).toBeDisabled();
      return;
    }
    const opened = vi.spyOn(window, "open");
    await userEvent.click(open);
    expect(await screen.findByText("Dokument-URL ist ungültig.")).toBeVisible();
    expect(opened).not.toHaveBeenCalled();
  });

  test("an entry whose file is gone already is deleted without a complaint", async () => {
    await fileDocument({ file_name: "weg.pdf" });
    const record = await openRecord();
    await userEvent.click(await within(record).findByRole("button", { name: "Löschen" }));
    const ask = await screen.findByRole("dialog", { name: "Dokument löschen?" });
    await userEvent.click(within(ask).getByRole("button", { name: "Löschen" }));
    expect(await screen.findByText("Dokument gelöscht.")).toBeVisible();
  });

  test("a blocked window is reported", async () => {
    await fileDocument({ file_url: "https://example.test/a.pdf" });
    vi.spyOn(window, "open").mockReturnValue(null);
    const record = await openRecord();
    await userEvent.click(await within(record).findByRole("button", { name: "Öffnen" }));
    expect(await screen.findByText("Dokument konnte nicht geöffnet werden.")).toBeVisible();
  });

  test("deleting asks first; cancelling keeps it, confirming removes the entry and its file", async () => {
    const { storage } = tests.backend.engine;
    storage.put("documents/p/1.pdf", new Uint8Array([1]), "application/pdf");
    await fileDocument({ file_name: "1.pdf" });
    const record = await openRecord();
    await userEvent.click(await within(record).findByRole("button", { name: "Löschen" }));
    const ask = await screen.findByRole("dialog", { name: "Dokument löschen?" });
    await userEvent.click(within(ask).getByRole("button", { name: "Abbrechen" }));
    expect(await storedDocuments()).toHaveLength(1);
    await userEvent.click(within(record).getByRole("button", { name: "Löschen" }));
    const again = await screen.findByRole("dialog", { name: "Dokument löschen?" });
    await userEvent.click(within(again).getByRole("button", { name: "Löschen" }));
    expect(await screen.findByText("Dokument gelöscht.")).toBeVisible();
    expect(await storedDocuments()).toEqual([]);
    expect(() => storage.downloadToken("documents/p/1.pdf")).toThrow(/No object exists/);
    expect(
      await within(record).findByText("Es wurden noch keine Dokumente hinterlegt."),
    ).toBeVisible();
  });
});

describe("the upload dialog opened on its own", () => {
  /** Opens the dialog for the patient; gives it and what resolves when it is done. */
  async function openUploadDialog() {
    const done = showDocumentUploadDialog(renderInPanel(), await patient());
    return { dialog: await screen.findByRole("dialog", { name: "Dokument hinzufügen" }), done };
  }

  const tapBeside = () =>
    userEvent.click(document.querySelector(".MuiBackdrop-root") as HTMLElement);

  test("the dialog stays open while its save runs: neither Escape nor a tap beside it closes it", async () => {
    let finishUpload = () => {};
    const upload = storage.uploadData;
    vi.spyOn(storage, "uploadData").mockImplementation(
      (path, bytes) =>
        new Promise((resolve) => {
          finishUpload = () => resolve(upload(path, bytes));
        }),
    );
    vi.spyOn(devicePicker, "pick").mockResolvedValueOnce([new File(["%PDF-1.4"], "rezept.pdf")]);
    const { dialog, done } = await openUploadDialog();
    await userEvent.click(
      within(dialog).getByRole("button", { name: "Datei auswählen (PDF, PNG, JPG, DOCX)" }),
    );
    await within(dialog).findByText(/^\d+\.pdf$/);
    await userEvent.type(within(dialog).getByLabelText("Titel"), "Rezept");
    await userEvent.click(within(dialog).getByRole("button", { name: "Speichern" }));
    await waitFor(() => expect(storage.uploadData).toHaveBeenCalled());

    await userEvent.keyboard("{Escape}");
    await tapBeside();
    expect(screen.getByRole("dialog", { name: "Dokument hinzufügen" })).toBe(dialog);

    finishUpload();
    await done;
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("Dokument gespeichert.")).toBeVisible();
    expect((await getDocs(collection("documents"))).docs.map((d) => d.data().title)).toEqual([
      "Rezept",
    ]);
    expect(pushes).toHaveLength(1);
  });

  test("before saving, a tap beside the dialog still closes it without filing", async () => {
    const { done } = await openUploadDialog();
    await tapBeside();
    await done;
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(pushes).toEqual([]);
  });
});
