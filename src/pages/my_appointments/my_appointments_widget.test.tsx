import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  type DocumentData,
  type DocumentReference,
  doc,
  Timestamp,
} from "../../backend/firebase/firestore";
import { useRouteState } from "../../router/router_view";
import { forgetCurrentUser } from "../../test/app_session";
import { signInAs, storeAppointment } from "../../test/fixtures";
import { type InProcessBackend, installInProcessBackend } from "../../test/in_process_backend";
import { clearMessages, renderScreens } from "../../test/screen_harness";
import { MyAppointmentsWidget } from "./my_appointments_widget";

/** Stands in for the details page and names the appointment it was handed. */
function DetailsStandIn() {
  const { payload } = useRouteState();
  return <p data-testid="details">{(payload as DocumentReference).path}</p>;
}

function openTab() {
  return renderScreens({
    routes: [
      { path: "/", name: "home", build: () => <MyAppointmentsWidget /> },
      { path: "/appointment-details", name: "appointmentDetails", build: () => <DetailsStandIn /> },
    ],
    initialLocation: "/",
  });
}

function store(id: string, person: DocumentReference, extra: DocumentData = {}) {
  return storeAppointment(doc("appointments", id), person, new Date(2031, 0, 10, 9, 0), {
    appointmentName: "Mia",
    appointmentType: "Kontrolle",
    ...extra,
  });
}

const entries = () => screen.getAllByRole("listitem");

let backend: InProcessBackend;
beforeEach(() => {
  backend = installInProcessBackend();
  forgetCurrentUser();
});
afterEach(() => clearMessages());

describe("the appointment list", () => {
  test("without appointments invites to book the first one", async () => {
    doc("users", await signInAs({ email: "mia@example.test" }));
    openTab();
    expect(await screen.findByText("keine Termine")).toBeInTheDocument();
    expect(screen.getByText("Du hast alle Termine erledigt!")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Termin buchen" })).toBeInTheDocument();
  });

  test("lists the account's own appointments oldest first, with their status", async () => {
    const mia = doc("users", await signInAs({ email: "mia@example.test" }));
    await store("later", mia, {
      appointmentType: "Arztbesuch",
      status: "confirmed",
      appointmentTime: Timestamp.fromDate(new Date(2031, 1, 3, 15, 0)),
    });
    await store("sooner", mia, { appointmentName: "" });
    await store("bens", doc("users", "ben"), { appointmentType: "Fremd" });
    openTab();

    await waitFor(() => expect(entries()).toHaveLength(2));
    await screen.findByText("Bestätigt");
    const [first, second] = entries();
    expect(first).toHaveTextContent("Kontrolle");
    expect(within(first).getByText("In Prüfung")).toBeInTheDocument();
    expect(within(first).getByText(/^For\s*$/)).toBeInTheDocument();
    expect(within(first).getByText("Fri, Jan 10")).toBeInTheDocument();
    expect(within(first).getByText("9:00 AM")).toBeInTheDocument();
    expect(second).toHaveTextContent("Arztbesuch");
    expect(within(second).getByText("Bestätigt")).toBeInTheDocument();
    expect(within(second).getByText("For Mia")).toBeInTheDocument();
    expect(screen.queryByText("Fremd")).not.toBeInTheDocument();
  });

  test("follows confirmations and cancellations by others without a reload", async () => {
    const mia = doc("users", await signInAs({ email: "mia@example.test" }));
    await store("a1", mia);
    openTab();
    await screen.findByText("In Prüfung");

    const staff = await backend.otherClientAs({ role: "doctor" });
    await staff.updateDoc(doc("appointments", "a1"), { status: "confirmed" });
    expect(await screen.findByText("Bestätigt")).toBeInTheDocument();

    await staff.deleteDoc(doc("appointments", "a1"));
    expect(await screen.findByText("keine Termine")).toBeInTheDocument();
  });

  test("a tap on an entry opens its details", async () => {
    const mia = doc("users", await signInAs({ email: "mia@example.test" }));
    await store("a1", mia);
    openTab();
    await userEvent.click(await screen.findByRole("button", { name: /^Termin Kontrolle(?!\w)/ }));
    expect(await screen.findByTestId("details")).toHaveTextContent("appointments/a1");
  });
});
