import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createUserWithEmailAndPassword } from "../auth/firebase_auth/auth";
import { doc, setDoc } from "../backend/firebase/firestore";
import * as storage from "../backend/firebase/storage";
import { devicePicker } from "../korvane/korvane_file_picker";
import { installInProcessBackend } from "../test/in_process_backend";
import { renderScreens } from "../test/screen_harness";
import { PatientProfileWidget } from "./patient_profile_widget";

const backend = installInProcessBackend();
let uid: string;

beforeEach(async () => {
  backend.reset();
  uid = (await createUserWithEmailAndPassword("staff@example.com", "geheim123")).user.uid;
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

describe("patient profile page", () => {
  it("shows an empty body without users, only the close button", async () => {
    const router = open();
    await act(async () => {});
    expect(screen.queryByText("in Behandlung")).toBeNull();
    expect(screen.queryByText("Dokumnete zuweisen")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Schließen" }));
    expect(router.current.path).toBe("/start");
  });

  it("shows the first users document's id live and every appointment", async () => {
    await setDoc(doc("users", "m-user"), { display_name: "M" });
    await setDoc(doc("appointments", "a1"), {
      appointmentName: "Kontrolle",
      appointmentTime: new Date(2026, 11, 6, 14, 5),
    });
    await setDoc(doc("appointments", "a2"), { appointmentTime: null });
    open();
    expect(await screen.findByTestId("first-user-id")).toHaveTextContent("m-user");
    const rows = await screen.findAllByTestId("appointment-row");
    expect(rows.map((row) => row.textContent)).toEqual([
      "Kontrolle6. Dez. 2026 – 14:05",
      "Kein Datum verfügbar",
    ]);
    await act(() => setDoc(doc("users", "a-user"), {}));
    expect(screen.getByTestId("first-user-id")).toHaveTextContent("a-user");
    expect(screen.getByText("Name der Behandlung")).toBeInTheDocument();
    expect(screen.getByText("Aligner")).toBeInTheDocument();
  });

  it("starts with the switch on every time and keeps a flip in memory only", async () => {
    await setDoc(doc("users", "u"), {});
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
    await setDoc(doc("users", "u"), {});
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
