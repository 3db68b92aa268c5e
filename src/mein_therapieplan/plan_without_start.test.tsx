import { screen, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { doc, Timestamp } from "../backend/firebase/firestore";
import { forgetCurrentUser, signUp, startAppAt } from "../test/app_session";
import { installInProcessBackend, setupData } from "../test/in_process_backend";
import { clearMessages, keepImagesOffline } from "../test/screen_harness";

let uid: string;

beforeEach(async () => {
  installInProcessBackend();
  forgetCurrentUser();
  keepImagesOffline();
  uid = await signUp("mia@example.test", { display_name: "Mia", profile_completed: true });
});
afterEach(() => clearMessages());

it("shows a plan stored without a start: it counts as running", async () => {
  await setupData.setDoc(doc("therapyplans", "ended"), {
    therapy_name: "Vorbehandlung",
    patient_assigned: `users/${uid}`,
    starttime: Timestamp.fromMillis(Date.now() - 90 * 86_400_000),
    endtime: Timestamp.fromMillis(Date.now() - 30 * 86_400_000),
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
