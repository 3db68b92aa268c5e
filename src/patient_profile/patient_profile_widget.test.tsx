import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { doc } from "../backend/firebase/firestore";
import * as storage from "../backend/firebase/storage";
import { devicePicker } from "../korvane/korvane_file_picker";
import {
  signInAsPatient,
  signInAsStaff,
  signOut,
  storeAppointment,
  storeChildProfile,
} from "../test/fixtures";
import { installInProcessBackend, setupData } from "../test/in_process_backend";
import { renderScreens } from "../test/screen_harness";
import { PatientProfileWidget } from "./patient_profile_widget";

const backend = installInProcessBackend();

beforeEach(() => {
  backend.reset();
  signOut();
});
afterEach(() => vi.restoreAllMocks());

function open() {
  const router = renderScreens({
    routes: [
      { path: "/patient-profile", name: "PatientProfile", build: () => <PatientProfileWidget /> },
    ],
    standIns: [{ path: "/start", name: "start" }],
    initialLocation: "/start",
  });
  act(() => router.push("/patient-profile"));
  return router;
}

const rowTexts = async () =>
  (await screen.findAllByTestId("appointment-row")).map((row) => row.textContent);

describe("patient profile page", () => {
  it("shows an empty body without a users document to read, only the close button", async () => {
    await setupData.setDoc(doc("users", "someone"), {});
    const router = open();
    await act(async () => {});
    expect(screen.queryByText("in Behandlung")).toBeNull();
    expect(screen.queryByText("Dokumnete zuweisen")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Schließen" }));
    expect(router.current.path).toBe("/start");
  });

  it("shows staff the first users document's id live and every appointment", async () => {
    await signInAsStaff();
    // Ids that sort before any account's, so these are the collection's first documents.
    await setupData.setDoc(doc("users", "-m-user"), { display_name: "M" });
    await setupData.setDoc(doc("appointments", "a1"), {
      appointmentName: "Kontrolle",
      appointmentTime: new Date(2026, 11, 6, 14, 5),
    });
    await setupData.setDoc(doc("appointments", "a2"), { appointmentTime: null });
    open();
    expect(await screen.findByTestId("first-user-id")).toHaveTextContent("-m-user");
    expect(await rowTexts()).toEqual(["Kontrolle6. Dez. 2026 – 14:05", "Kein Datum verfügbar"]);
    await act(() => setupData.setDoc(doc("users", "-a-user"), {}));
    expect(screen.getByTestId("first-user-id")).toHaveTextContent("-a-user");
    expect(screen.getByText("Name der Behandlung")).toBeInTheDocument();
    expect(screen.getByText("Aligner")).toBeInTheDocument();
  });

  it("shows a patient their own id and the appointments of them and their children", async () => {
    const uid = await signInAsPatient();
    const self = doc("users", uid);
    const child = await storeChildProfile(`${uid}-child`, self);
    const other = doc("users", "-other");
    await setupData.setDoc(other, {});
    const at = new Date(2026, 11, 6, 9, 0);
    await storeAppointment(doc("appointments", "a"), self, at, { appointmentName: "Eigener" });
    await storeAppointment(doc("appointments", "b"), other, at, { appointmentName: "Fremder" });
    open();
    expect(await screen.findByTestId("first-user-id")).toHaveTextContent(uid);
    expect(await rowTexts()).toEqual(["Eigener6. Dez. 2026 – 09:00"]);
    await act(() =>
      storeAppointment(doc("appointments", "c"), child, at, { appointmentName: "Kind" }),
    );
    await waitFor(async () =>
      expect(await rowTexts()).toEqual(["Eigener6. Dez. 2026 – 09:00", "Kind6. Dez. 2026 – 09:00"]),
    );
  });

  it("starts with the switch on every time and keeps a flip in memory only", async () => {
    await signInAsPatient();
    const router = open();
    const toggle = await screen.findByRole("switch", { name: "in Behandlung" });
    expect(toggle).toBeChecked();
    await userEvent.click(toggle);
    expect(toggle).not.toBeChecked();
    act(() => router.pop());
    act(() => router.push("/patient-profile"));
    expect(await screen.findByRole("switch", { name: "in Behandlung" })).toBeChecked();
  });

  it("uploads every picked file into the user's folder and shows nothing new", async () => {
    const uid = await signInAsPatient();
    open();
    const upload = vi.spyOn(storage, "uploadBytes");
    vi.spyOn(devicePicker, "pick")
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(["a.pdf", "b.png", "c.docx"].map((name) => new File([name], name)));
    const box = (await screen.findByText("Dokumnete zuweisen")).parentElement!;
    await userEvent.click(within(box).getByRole("button", { name: "Hochladen" }));
    expect(upload).not.toHaveBeenCalled();
    const before = document.body.textContent;
    await userEvent.click(within(box).getByRole("button", { name: "Hochladen" }));
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(3));
    const paths = upload.mock.calls.map(([path]) => path);
    expect(paths).toEqual([
      expect.stringMatching(new RegExp(`^users/${uid}/uploads/\\d+_0\\.pdf$`)),
      expect.stringMatching(/_1\.png$/),
      expect.stringMatching(/_2\.docx$/),
    ]);
    expect(document.body.textContent).toBe(before);
  });
});
