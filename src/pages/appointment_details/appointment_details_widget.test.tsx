import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { type DocumentData, type DocumentReference, doc } from "../../backend/firebase/firestore";
import { CANCELLED, NOT_AVAILABLE } from "../../components/appointments/appointment_access";
import { HINT_UNCONFIRMED } from "../../components/appointments/appointment_details_view";
import type { RouteDefinition } from "../../router/stack_router";
import { forgetCurrentUser } from "../../test/app_session";
import { signInAs, signInAsPatient, signInAsStaff, storeAppointment } from "../../test/fixtures";
import {
  type InProcessBackend,
  installInProcessBackend,
  setupData,
} from "../../test/in_process_backend";
import { clearMessages, renderScreens } from "../../test/screen_harness";
import { AppointmentDetailsProfileWidget } from "../appointment_details_profile/appointment_details_profile_widget";
import { AppointmentDetailsWidget } from "./appointment_details_widget";

const appointmentRef = () => doc("appointments", "a1");
const slotRef = () => doc("appointment_availabilities", "staff1_slot");
const when = new Date(2031, 0, 10, 9, 30);

const routes: RouteDefinition[] = [
  {
    path: "/appointment-details",
    name: "appointmentDetails",
    build: (state) => (
      <AppointmentDetailsWidget appointmentDetails={state.payload as DocumentReference} />
    ),
  },
  {
    path: "/appointment-details-profile",
    name: "appointmentDetailsProfile",
    build: (state) => (
      <AppointmentDetailsProfileWidget appointmentDetails={state.payload as DocumentReference} />
    ),
  },
];

/** Opens a details page on top of the list, as a tap on an entry does. */
function openDetails(name = "appointmentDetails", payload: unknown = appointmentRef()) {
  const router = renderScreens({
    routes,
    standIns: [{ path: "/list", name: "list" }],
    initialLocation: "/list",
  });
  router.pushNamed(name, { payload });
  return router;
}

const storeMiasAppointment = (person: DocumentReference, extra: DocumentData = {}) =>
  storeAppointment(appointmentRef(), person, when, {
    appointmentName: "Mia Muster",
    appointmentDescription: "Zahnschmerzen",
    appointmentType: "Kontrolle",
    appointmentEmail: "mia@example.test",
    ...extra,
  });

let backend: InProcessBackend;
beforeEach(() => {
  backend = installInProcessBackend();
  forgetCurrentUser();
});
afterEach(() => clearMessages());

describe("the details page", () => {
  test("shows the appointment live with its status and the hint while under review", async () => {
    const mia = doc("users", await signInAsPatient({ email: "mia@example.test" }));
    await storeMiasAppointment(mia);
    openDetails();

    expect(await screen.findByText("Kontrolle")).toBeInTheDocument();
    expect(screen.getByText("In Prüfung")).toBeInTheDocument();
    expect(screen.getByText(HINT_UNCONFIRMED)).toBeInTheDocument();
    expect(screen.getByText("Zahnschmerzen")).toBeInTheDocument();
    expect(screen.getByText("Fri, Jan 10")).toBeInTheDocument();
    expect(screen.getByText("9:30 AM")).toBeInTheDocument();
    const card = await screen.findByTestId("person-card");
    expect(within(card).getByText("Mia Muster")).toBeInTheDocument();
    expect(within(card).getByText("mia@example.test")).toBeInTheDocument();

    await (await backend.otherClientAs({ role: "doctor" })).updateDoc(appointmentRef(), {
      status: "confirmed",
    });
    expect(await screen.findByText("Bestätigt")).toBeInTheDocument();
    expect(screen.queryByText(HINT_UNCONFIRMED)).not.toBeInTheDocument();
  });

  test.each([
    ["a staff member, pending", { role: "doctor" }, "pending", "Termin bestätigen"],
    ["a staff member, confirmed", { role: " Admin " }, "confirmed", "Termin bearbeiten"],
    ["a patient, pending", {}, "pending", "Bearbeiten"],
    ["a patient, confirmed", {}, "confirmed", "Bearbeiten"],
  ])("the edit button of %s reads %s", async (_case, user, status, label) => {
    const viewer = doc("users", await signInAs({ email: "viewer@example.test", ...user }));
    await storeMiasAppointment(viewer, { status });
    openDetails();
    expect(await screen.findByRole("button", { name: label })).toBeInTheDocument();
  });

  test("an appointment without a time or texts shows empty lines and 'noch offen'", async () => {
    const mia = doc("users", await signInAsPatient({ email: "mia@example.test" }));
    await setupData.setDoc(appointmentRef(), { appointmentPerson: mia });
    openDetails();
    expect(await screen.findByText("noch offen")).toBeInTheDocument();
    expect(screen.getByText("In Prüfung")).toBeInTheDocument();
  });

  test("cancelling deletes the appointment, says so and goes back; the slot stays reserved", async () => {
    const mia = doc("users", await signInAsPatient({ email: "mia@example.test" }));
    await storeMiasAppointment(mia, { status: "confirmed" });
    await setupData.setDoc(slotRef(), { status: "reserved", appointment_ref: appointmentRef() });
    openDetails();

    await userEvent.click(await screen.findByRole("button", { name: "Termin absagen" }));

    expect(await screen.findByText(CANCELLED)).toBeInTheDocument();
    expect(await screen.findByTestId("stand-in")).toHaveTextContent("/list");
    expect((await setupData.getDoc(appointmentRef())).exists()).toBe(false);
    expect((await setupData.getDoc(slotRef())).data()).toEqual({
      status: "reserved",
      appointment_ref: appointmentRef(),
    });
  });

  test("staff may cancel another person's appointment", async () => {
    await storeMiasAppointment(doc("users", "mia"));
    doc("users", await signInAsStaff({ email: "doc@example.test" }));
    openDetails();
    await userEvent.click(await screen.findByRole("button", { name: "Termin absagen" }));
    await waitFor(async () =>
      expect((await setupData.getDoc(appointmentRef())).exists()).toBe(false),
    );
  });

  test("another patient's appointment shows nothing of it and offers nothing", async () => {
    await storeMiasAppointment(doc("users", "mia"));
    doc("users", await signInAs({ email: "ben@example.test" }));
    openDetails();

    expect(await screen.findByText(NOT_AVAILABLE)).toBeInTheDocument();
    expect(screen.queryByText("Mia Muster")).not.toBeInTheDocument();
    expect(screen.queryByText("Kontrolle")).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Termin absagen" })).not.toBeInTheDocument();
    expect((await setupData.getDoc(appointmentRef())).exists()).toBe(true);
  });

  test.each([
    ["without a reference", undefined],
    ["for a missing document", doc("appointments", "gone")],
  ])("waits %s", async (_case, payload) => {
    doc("users", await signInAsPatient({ email: "mia@example.test" }));
    openDetails("appointmentDetails", payload);
    expect(await screen.findByLabelText("Wird geladen")).toBeInTheDocument();
    expect(screen.queryByText("Details")).not.toBeInTheDocument();
  });
});

describe("the profile variant", () => {
  test("has no edit button and cancels without a message", async () => {
    const mia = doc("users", await signInAsPatient({ email: "mia@example.test" }));
    await storeMiasAppointment(mia);
    openDetails("appointmentDetailsProfile");

    expect(await screen.findByText("Jan 10, 2031")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Bearbeiten" })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Termin absagen" }));

    expect(await screen.findByTestId("stand-in")).toHaveTextContent("/list");
    expect((await setupData.getDoc(appointmentRef())).exists()).toBe(false);
    expect(screen.queryByText(CANCELLED)).not.toBeInTheDocument();
  });
});
