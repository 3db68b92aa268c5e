import { beforeEach, describe, expect, test } from "vitest";
import { type DocumentData, doc, query, Timestamp } from "../../backend/firebase/firestore";
import { AppointmentsRecord } from "../../backend/schema/appointments_record";
import { UsersRecord } from "../../backend/schema/users_record";
import { installInProcessBackend, setupData } from "../../test/in_process_backend";
import {
  confirmedByMeOrNobody,
  confirmedDayQuery,
  lastMomentOfDay,
  patientLabel,
  startOfDay,
} from "./confirmed_day";

const day = new Date(2031, 4, 20, 15, 45);

test("a day runs from 00:00 to its last millisecond", () => {
  expect(startOfDay(day)).toEqual(new Date(2031, 4, 20));
  expect(lastMomentOfDay(day)).toEqual(new Date(2031, 4, 20, 23, 59, 59, 999));
});

describe("the day query", () => {
  beforeEach(() => {
    installInProcessBackend();
  });

  const appointment = (id: string, time: Date, more: DocumentData = {}) =>
    setupData.setDoc(doc("appointments", id), {
      appointmentTime: Timestamp.fromDate(time),
      status: "confirmed",
      ...more,
    });

  test("gives the day's confirmed appointments in time order, midnight included", async () => {
    await appointment("noon", new Date(2031, 4, 20, 12, 0));
    await appointment("midnight", new Date(2031, 4, 20, 0, 0));
    await appointment("late", new Date(2031, 4, 20, 23, 59));
    await appointment("next-midnight", new Date(2031, 4, 21, 0, 0));
    await appointment("day-before", new Date(2031, 4, 19, 23, 59));
    await appointment("pending", new Date(2031, 4, 20, 10, 0), { status: "pending" });
    await setupData.setDoc(doc("appointments", "no-status"), {
      appointmentTime: Timestamp.fromDate(new Date(2031, 4, 20, 11, 0)),
    });

    const found = await setupData.getDocs(
      confirmedDayQuery(day)(query(AppointmentsRecord.collection)),
    );
    expect(found.docs.map((d) => d.id)).toEqual(["midnight", "noon", "late"]);
  });
});

describe("whom a staff member sees", () => {
  const me = doc("users", "me");
  const confirmed = (id: string, confirmer?: string) =>
    AppointmentsRecord.getDocumentFromData(
      { status: "confirmed", ...(confirmer ? { confirmed_by: doc("users", confirmer) } : {}) },
      doc("appointments", id),
    );

  test("keeps what they confirmed and what names no confirmer, in order", () => {
    const list = [confirmed("a", "other"), confirmed("b"), confirmed("c", "me"), confirmed("d")];
    expect(confirmedByMeOrNobody(list, me).map((a) => a.reference.id)).toEqual(["b", "c", "d"]);
  });

  test.each([
    [{ display_name: "Mia", email: "mia@example.test" }, "Mia"],
    [{ display_name: "", email: "mia@example.test" }, "mia@example.test"],
    [{}, "Unbekannt"],
    [undefined, "Unbekannt"],
  ])("a patient %j is labelled %s", (data, label) => {
    const patient = data && UsersRecord.getDocumentFromData(data, doc("users", "p"));
    expect(patientLabel(patient)).toBe(label);
  });
});
