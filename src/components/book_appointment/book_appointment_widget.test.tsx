import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { doc } from "../../backend/firebase/firestore";
import { AppointmentAvailabilitiesRecord } from "../../backend/schema/appointment_availabilities_record";
import { AppointmentsRecord } from "../../backend/schema/appointments_record";
import { dateTimeFormat } from "../../korvane/korvane_date_format";
import { releaseSlot, signInAs, signOut, tomorrowAt } from "../../test/fixtures";
import { installInProcessBackend, setupData } from "../../test/in_process_backend";
import { clearMessages, ScreenFrame } from "../../test/screen_harness";
import { BookAppointmentWidget } from "./book_appointment_widget";

// These screens wait for live queries on a busy test machine: allow them time.

beforeEach(() => {
  installInProcessBackend();
  signOut();
});
afterEach(clearMessages);

function renderSheet() {
  const close = vi.fn();
  render(
    <ScreenFrame>
      <BookAppointmentWidget close={close} />
    </ScreenFrame>,
  );
  return close;
}

const chips = () => screen.queryAllByRole("option").map((chip) => chip.textContent);
const chosenChip = () =>
  screen.getAllByRole("option").find((chip) => chip.getAttribute("aria-selected") === "true");
const bookButton = () => screen.getByRole("button", { name: "jetzt buchen" });

describe("the booking sheet", () => {
  test("shows nothing while nobody is signed in", () => {
    const { container } = render(<BookAppointmentWidget close={() => {}} />);
    expect(container).toBeEmptyDOMElement();
  });

  test("lists the free future slots in start order and chooses the earliest", async () => {
    await signInAs({ email: "mia@example.test", display_name: "Mia Muster" });
    await releaseSlot("b", tomorrowAt(11, 0));
    await releaseSlot("a", tomorrowAt(9, 30), { end_time: null, duration_minutes: 45 });
    await releaseSlot("reserved", tomorrowAt(8, 0), { status: "reserved" });
    await releaseSlot("started", new Date(Date.now() - 30_000));
    renderSheet();

    expect(await screen.findByText("Termin  buchen", { normalizer: (t) => t })).toBeVisible();
    expect(screen.getByText("mia@example.test")).toBeVisible();
    expect(screen.getByLabelText("Buchung für")).toHaveValue("Mia Muster");
    await waitFor(() => expect(chips()).toHaveLength(2));
    const day = dateTimeFormat("dd.MM.yyyy", tomorrowAt(0, 0));
    expect(chips()).toEqual([`${day} • 09:30 - 10:15`, `${day} • 11:00 - 11:30`]);

    await waitFor(() => expect(chosenChip()).toHaveTextContent("09:30 - 10:15"));
    expect(screen.getByText("Ausgewählter Termin")).toBeVisible();
    const start = tomorrowAt(9, 30);
    expect(screen.getByTestId("chosen-slot")).toHaveTextContent(
      `${dateTimeFormat("MMMEd", start)} · ${dateTimeFormat("jm", start)}`,
    );
    expect(bookButton()).toBeEnabled();
  });

  test("a tap chooses a chip; tapping the chosen one keeps it", async () => {
    await signInAs({ email: "mia@example.test" });
    await releaseSlot("a", tomorrowAt(9, 0));
    await releaseSlot("b", tomorrowAt(10, 0));
    renderSheet();
    await waitFor(() => expect(chosenChip()).toHaveTextContent("09:00"));

    const later = screen.getAllByRole("option")[1];
    await userEvent.click(later);
    await userEvent.click(later);
    expect(chosenChip()).toBe(later);
  });

  test("without free slots it says so and offers no booking", async () => {
    await signInAs({ email: "mia@example.test" });
    await releaseSlot("taken", tomorrowAt(9, 0), { appointment_ref: doc("appointments", "x") });
    renderSheet();
    expect(
      await screen.findByText(
        "Aktuell sind keine Termine verfügbar, bitte kontaktiere uns telefonisch.",
      ),
    ).toBeVisible();
    expect(screen.queryByText("Ausgewählter Termin")).not.toBeInTheDocument();
    expect(bookButton()).toBeDisabled();
  });

  test("a chosen slot that someone else takes gives way to the earliest remaining one", async () => {
    await signInAs({ email: "mia@example.test" });
    const first = await releaseSlot("a", tomorrowAt(9, 0));
    await releaseSlot("b", tomorrowAt(10, 0));
    renderSheet();
    await waitFor(() => expect(chosenChip()).toHaveTextContent("09:00"));

    await act(() => setupData.updateDoc(first, { status: "reserved" }));
    await waitFor(() => expect(chips()).toHaveLength(1));
    await waitFor(() => expect(chosenChip()).toHaveTextContent("10:00"));
  });

  test("booking sends the request, says so and closes the sheet", async () => {
    const uid = await signInAs({ email: "mia@example.test", display_name: "Mia" });
    const slot = await releaseSlot("a", tomorrowAt(9, 0));
    const close = renderSheet();
    await waitFor(() => expect(bookButton()).toBeEnabled());

    const name = screen.getByLabelText("Buchung für");
    await userEvent.clear(name);
    await userEvent.type(name, "Mia Muster");
    await userEvent.type(screen.getByLabelText("Beschwerden"), "Zahnschmerzen");
    await userEvent.click(screen.getByRole("combobox"));
    await userEvent.click(await screen.findByRole("option", { name: "Schmerzen" }));
    await userEvent.click(bookButton());

    expect(
      await screen.findByText("Terminanfrage gesendet. Wir melden uns nach Bestätigung."),
    ).toBeVisible();
    expect(close).toHaveBeenCalledTimes(1);
    const [stored] = (await setupData.getDocs(AppointmentsRecord.collection)).docs.map((d) =>
      AppointmentsRecord.fromSnapshot(d),
    );
    expect(stored).toMatchObject({
      appointmentName: "Mia Muster",
      appointmentDescription: "Zahnschmerzen",
      appointmentType: "Schmerzen",
      appointmentEmail: "mia@example.test",
      status: "pending",
      appointmentTime: tomorrowAt(9, 0),
    });
    expect(stored.appointmentPerson?.path).toBe(`users/${uid}`);
    const reserved = AppointmentAvailabilitiesRecord.fromSnapshot(
      (await setupData.getDocs(AppointmentAvailabilitiesRecord.collection)).docs[0],
    );
    expect(reserved.reference.path).toBe(slot.path);
    expect(reserved.status).toBe("reserved");
  });

  test("a refused booking shows its message and keeps the sheet open", async () => {
    await signInAs({ email: "mia@example.test" });
    const slot = await releaseSlot("a", tomorrowAt(9, 0));
    const close = renderSheet();
    await waitFor(() => expect(bookButton()).toBeEnabled());

    // The slot goes while the transaction runs: its commit conflicts and the re-run refuses.
    fireEvent.click(bookButton());
    await act(() => setupData.deleteDoc(slot));

    expect(await screen.findByText("Der Termin ist nicht mehr verfügbar.")).toBeVisible();
    expect(close).not.toHaveBeenCalled();
    expect((await setupData.getDocs(AppointmentsRecord.collection)).empty).toBe(true);
    expect(within(document.body).getByLabelText("Beschwerden")).toBeVisible();
  });
});
