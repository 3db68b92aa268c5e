import { describe, expect, test } from "vitest";
import { doc } from "../backend/firebase/firestore";
import { documentRefFromState, payloadMap } from "./route_arguments";
import { parseLocation } from "./stack_router";

const details = (query: string, payload?: unknown) =>
  documentRefFromState(
    parseLocation(`/appointment-details${query}`, payload),
    "appointmentDetails",
    "appointments",
  )?.path;

describe("the payload rule", () => {
  test.each([
    ["?appointmentDetails=appointments%2Fa1", "appointments/a1"],
    ["?appointmentDetails=appointments/a1", "appointments/a1"],
    ["?appointmentDetails=", undefined],
    ["", undefined],
    ["?appointmentDetails=appointments", undefined],
    ["?appointmentDetails=appointments%2Fa1%2Fnotes", undefined],
    ["?appointmentDetails=users%2Fu1", undefined],
    ["?appointmentDetails=appointments%2F", undefined],
    ["?appointmentDetails=appointments%2F..", undefined],
    ["?appointmentDetails=%2Fappointments%2Fa1", undefined],
  ])("the query %o gives %o", (query, path) => {
    expect(details(query)).toBe(path);
  });

  test("a payload reference wins over the query, bare or in a map", () => {
    const ref = doc("appointments", "fromPayload");
    expect(details("?appointmentDetails=appointments%2Fq", ref)).toBe("appointments/fromPayload");
    expect(details("", { appointmentDetails: ref })).toBe("appointments/fromPayload");
    expect(details("?appointmentDetails=appointments%2Fq", { other: ref })).toBe("appointments/q");
  });

  test("the profile editor accepts only users documents", () => {
    const state = (query: string) => parseLocation(`/edit-profile${query}`, undefined);
    expect(
      documentRefFromState(state("?userProfile=users%2Fu1"), "userProfile", "users")?.path,
    ).toBe("users/u1");
    expect(
      documentRefFromState(state("?userProfile=appointments%2Fa1"), "userProfile", "users"),
    ).toBeUndefined();
  });

  test("the questionnaire takes only a plain map", () => {
    const base = { displayName: "Ana" };
    expect(payloadMap(parseLocation("/patient-questionnaire", base))).toBe(base);
    expect(payloadMap(parseLocation("/patient-questionnaire", ["x"]))).toBeUndefined();
    expect(payloadMap(parseLocation("/patient-questionnaire", doc("users", "u")))).toBeUndefined();
  });
});
