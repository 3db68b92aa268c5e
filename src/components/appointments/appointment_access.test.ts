import { beforeEach, describe, expect, test } from "vitest";
import { type DocumentData, doc } from "../../backend/firebase/firestore";
import { AppointmentsRecord } from "../../backend/schema/appointments_record";
import { signInAsPatient, signInAsStaff } from "../../test/fixtures";
import { installInProcessBackend, setupData } from "../../test/in_process_backend";
import {
  AppointmentAccessError,
  appointmentAccess,
  cancelAppointment,
  type Viewer,
} from "./appointment_access";

const mia = doc("users", "mia");
const ben = doc("users", "ben");
const staff = doc("users", "staff1");

const viewer = (reference: Viewer["reference"], role?: "patient" | "staff"): Viewer => ({
  reference,
  roleKnown: role !== undefined,
  staff: role === "staff",
});

const appointmentRef = () => doc("appointments", "a1");
const slotRef = () => doc("appointment_availabilities", "staff1_slot");

async function storedAppointment(data: DocumentData = { appointmentPerson: mia }) {
  await setupData.setDoc(appointmentRef(), data);
  return AppointmentsRecord.fromSnapshot(await setupData.getDoc(appointmentRef()));
}

beforeEach(() => {
  installInProcessBackend();
});

describe("who may act on an appointment", () => {
  test.each([
    ["its own person", { appointmentPerson: mia }, viewer(mia, "patient"), "allowed"],
    ["its own person before the role is known", { appointmentPerson: mia }, viewer(mia), "allowed"],
    ["another patient", { appointmentPerson: mia }, viewer(ben, "patient"), "denied"],
    ["staff", { appointmentPerson: mia }, viewer(staff, "staff"), "allowed"],
    ["someone whose role is not known yet", { appointmentPerson: mia }, viewer(ben), "undecided"],
    ["nobody signed in", { appointmentPerson: mia }, viewer(undefined, "patient"), "denied"],
    ["a patient, for an appointment naming no person", {}, viewer(mia, "patient"), "denied"],
    ["staff, for an appointment naming no person", {}, viewer(staff, "staff"), "allowed"],
  ])("%s: %s", async (_who, data, who, access) => {
    expect(appointmentAccess(await storedAppointment(data), who)).toBe(access);
  });
});

describe("cancelling", () => {
  beforeEach(async () => {
    await setupData.setDoc(slotRef(), { status: "reserved", appointment_ref: appointmentRef() });
  });

  // The deletion goes to the backend as the signed-in account of the viewer.
  test.each([
    ["its own person", signInAsPatient, "patient"],
    ["staff", signInAsStaff, "staff"],
  ] as const)(
    "by %s deletes the appointment and leaves its slot reserved",
    async (_who, signIn, role) => {
      const me = doc("users", await signIn());
      const person = role === "patient" ? me : mia;
      await cancelAppointment(
        await storedAppointment({ appointmentPerson: person }),
        viewer(me, role),
      );
      expect((await setupData.getDoc(appointmentRef())).exists()).toBe(false);
      expect((await setupData.getDoc(slotRef())).data()).toEqual({
        status: "reserved",
        appointment_ref: appointmentRef(),
      });
    },
  );

  test.each([
    ["another patient", viewer(ben, "patient")],
    ["someone whose role is not known yet", viewer(ben)],
  ])("by %s deletes nothing", async (_who, who) => {
    const appointment = await storedAppointment();
    await expect(cancelAppointment(appointment, who)).rejects.toBeInstanceOf(
      AppointmentAccessError,
    );
    expect((await setupData.getDoc(appointmentRef())).exists()).toBe(true);
  });
});
