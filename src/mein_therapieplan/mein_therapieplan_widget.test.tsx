import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { doc, Timestamp } from "../backend/firebase/firestore";
import { forgetCurrentUser, signUp, startAppAt } from "../test/app_session";
import {
  type InProcessBackend,
  installInProcessBackend,
  setupData,
} from "../test/in_process_backend";
import { clearMessages, keepImagesOffline } from "../test/screen_harness";

let backend: InProcessBackend;
let uid: string;
const HOUR = 3_600_000;
const at = (hours: number) => Timestamp.fromMillis(Date.now() + hours * HOUR);

beforeEach(async () => {
  backend = installInProcessBackend();
  forgetCurrentUser();
  keepImagesOffline();
  uid = await signUp("mia@example.test", { display_name: "Mia", profile_completed: true });
});
afterEach(() => {
  clearMessages();
  vi.restoreAllMocks();
});

async function openPage() {
  startAppAt("/mein-therapieplan");
  await screen.findByRole("heading", { name: "Mein Therapieplan" });
}

const planCard = () => screen.findByTestId("plan-card");
const appointmentCard = () => screen.findByTestId("appointment-card");

describe("my therapy plan", () => {
  it("says what comes when there is neither a plan nor an appointment", async () => {
    await setupData.setDoc(doc("therapyplans", "other"), {
      therapy_name: "Fremd",
      patient_assigned: `users/${uid}x`,
      starttime: at(-1),
    });
    await openPage();
    expect(await planCard()).toHaveTextContent(
      "Kein aktiver TherapieplanSobald dein Arzt einen Plan für dich erstellt, findest du hier alle Details.",
    );
    const appointments = await appointmentCard();
    expect(appointments).toHaveTextContent(
      "Keine anstehenden TermineSobald ein neuer Termin eingetragen ist, erscheint er hier automatisch.",
    );
    expect(
      within(appointments).getByRole("button", { name: "Meine Termine öffnen" }),
    ).toBeVisible();
    // Opened by its link, the page has nothing beneath: back leads home.
    await userEvent.click(screen.getByRole("button", { name: "Zurück" }));
    await waitFor(() => expect(window.location.pathname).toBe("/"));
  });

  it("shows a plan that staff save while the page is open, with its status and dates", async () => {
    await openPage();
    await planCard();
    const staff = await backend.otherClientAs({ role: "doctor" });
    await act(() =>
      staff.setDoc(doc("therapyplans", "p1"), {
        therapy_name: "Oberkiefer",
        treatment: "Aligner",
        custom_treatment: "",
        patient_assigned: `users/${uid}`,
        starttime: at(-48),
        sample_photos: ["https://photos.test/a.jpg", "https://photos.test/b.jpg"],
      }),
    );
    const card = await screen.findByText("Oberkiefer").then(planCard);
    expect(within(card).getByTestId("plan-status")).toHaveTextContent("Aktiv");
    expect(card).toHaveTextContent("BehandlungAligner");
    expect(card).toHaveTextContent("Beispielfotos");
    expect(card.querySelectorAll("img")).toHaveLength(2);
    const start = new Date(Date.now() - 48 * HOUR);
    const day = [start.getDate(), start.getMonth() + 1].map((n) => String(n).padStart(2, "0"));
    expect(card).toHaveTextContent(`Start${day.join(".")}.${start.getFullYear()}`);
    expect(card).toHaveTextContent("Endenicht festgelegt");

    await act(() =>
      staff.setDoc(doc("therapyplans", "p2"), {
        therapy_name: "Unterkiefer",
        patient_assigned: `users/${uid}`,
        starttime: at(49),
      }),
    );
    await act(() => staff.updateDoc(doc("therapyplans", "p1"), { endtime: at(-1) }));
    await screen.findByText("Unterkiefer");
    expect(within(await planCard()).getByTestId("plan-status")).toHaveTextContent(
      "Beginnt in 2 Tagen",
    );
    expect(await planCard()).not.toHaveTextContent("Behandlung");
  });

  it("shows the next appointment and leads to the appointment list", async () => {
    const person = doc("users", uid);
    await setupData.setDoc(doc("appointments", "past"), {
      appointmentName: "Vorbei",
      appointmentPerson: person,
      appointmentTime: at(-3),
      status: "confirmed",
    });
    const time = new Date(2030, 2, 4, 9, 15);
    await setupData.setDoc(doc("appointments", "next"), {
      appointmentName: "Kontrolle",
      appointmentDescription: "Schiene mitbringen",
      appointmentPerson: person,
      appointmentTime: Timestamp.fromDate(time),
      status: "pending",
    });
    await openPage();
    const card = await screen.findByText("Kontrolle").then(appointmentCard);
    expect(card).toHaveTextContent(
      "Nächster TerminKontrolleMontag, 04.03.2030 • 09:15Schiene mitbringen",
    );
    await userEvent.click(within(card).getByRole("button", { name: "Alle Termine anzeigen" }));
    await waitFor(() => expect(window.location.pathname).toBe("/"));
    await waitFor(() =>
      expect(document.querySelector("[data-tab]")?.getAttribute("data-tab")).toBe("myAppointments"),
    );
  });

  it("finds the next appointment behind a long therapy's many past ones", async () => {
    const person = doc("users", uid);
    for (let n = 0; n < 25; n += 1) {
      await setupData.setDoc(doc("appointments", `past${n}`), {
        appointmentName: `Vorbei ${n}`,
        appointmentPerson: person,
        appointmentTime: at(-100 + n),
        status: "confirmed",
      });
    }
    await setupData.setDoc(doc("appointments", "later"), {
      appointmentName: "Bogenwechsel",
      appointmentPerson: person,
      appointmentTime: at(48),
      status: "confirmed",
    });
    await openPage();
    const card = await screen.findByText("Bogenwechsel").then(appointmentCard);
    expect(card).toHaveTextContent(/^Nächster TerminBogenwechsel/);
  });
  it("shows a plan stored without a start: it counts as running", async () => {
    await setupData.setDoc(doc("therapyplans", "ended"), {
      therapy_name: "Vorbehandlung",
      patient_assigned: `users/${uid}`,
      starttime: at(-90 * 24),
      endtime: at(-30 * 24),
    });
    await setupData.setDoc(doc("therapyplans", "undated"), {
      therapy_name: "Ohne Start",
      patient_assigned: `users/${uid}`,
    });
    startAppAt("/mein-therapieplan");
    const card = await screen.findByText("Ohne Start").then(() => screen.getByTestId("plan-card"));
    expect(within(card).getByTestId("plan-status")).toHaveTextContent("Aktiv");
    expect(card).toHaveTextContent("Startnicht festgelegt");
  });
});
