import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { collection, doc, getDocs, setDoc } from "../../../../backend/firebase/firestore";
import * as storage from "../../../../backend/firebase_storage/storage";
import { UsersRecord } from "../../../../backend/schema/users_record";
import { devicePicker } from "../../../../korvane/korvane_file_picker";
import { signInAsStaff, signOut } from "../../../../test/fixtures";
import { installInProcessBackend } from "../../../../test/in_process_backend";
import { renderInPanel } from "../../../../test/panel_session";
import { clearMessages } from "../../../../test/screen_harness";
import { showDocumentUploadDialog } from "./document_upload_dialog";

let pushes: unknown[];
beforeEach(async () => {
  const backend = installInProcessBackend();
  signOut();
  await signInAsStaff();
  await setDoc(doc("users", "p"), { role: "patient", display_name: "Eva Berg" });
  pushes = [];
  backend.callables.set("sendCustomPushNotification", (data) => {
    pushes.push(data);
    return { successCount: 1, failureCount: 0 };
  });
});
afterEach(() => {
  clearMessages();
  vi.restoreAllMocks();
});

/** Opens the dialog for the patient; gives it and what resolves when it is done. */
async function openUploadDialog() {
  const patient = await UsersRecord.getDocumentOnce(doc("users", "p"));
  const done = showDocumentUploadDialog(renderInPanel(), patient);
  return { dialog: await screen.findByRole("dialog", { name: "Dokument hinzufügen" }), done };
}

const tapBeside = () => userEvent.click(document.querySelector(".MuiBackdrop-root") as HTMLElement);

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
