import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import { doc } from "../../../backend/firebase/firestore";
import { FunctionsError } from "../../../backend/firebase/functions";
import { enterText } from "../../../test/enter_text";
import { setupData } from "../../../test/in_process_backend";
import {
  catchCalls,
  openPanelAsStaff,
  panelSection,
  panelTests,
} from "../../../test/panel_session";
import { pushFailureMessage, pushResultMessage } from "./push_request";

const tests = panelTests({ wholePage: true });

const section = () => panelSection("Custom Push-Benachrichtigung");
const catchPushes = (result: unknown) =>
  catchCalls(tests.backend, "sendCustomPushNotification", result);

describe("the report of a send", () => {
  test.each([
    [{ successCount: 3, failureCount: 1 }, undefined, "Gesendet: 3 erfolgreich, 1 fehlgeschlagen."],
    [{ successCount: 2, failureCount: 0 }, 2, "An 2 Empfänger: Gesendet 2, fehlgeschlagen 0."],
    [
      { successCount: 5, failureCount: 0, targetedUsers: 4 },
      undefined,
      "An 4 Empfänger: Gesendet 5, fehlgeschlagen 0.",
    ],
    [null, undefined, "Gesendet: 0 erfolgreich, 0 fehlgeschlagen."],
  ])("%o for %o chosen reads %o", (result, chosen, message) => {
    expect(pushResultMessage(result, chosen)).toBe(message);
  });

  test.each([
    [new FunctionsError("internal", "Server kaputt"), "Server kaputt"],
    [new FunctionsError("internal", ""), "Versand fehlgeschlagen."],
    [new Error("offline"), "Versand fehlgeschlagen: offline"],
  ])("the failure %o reads %o", (error, message) => {
    expect(pushFailureMessage(error)).toBe(message);
  });

  test("a result that is not a map is a failure", () => {
    expect(() => pushResultMessage("ok", undefined)).toThrow();
  });
});

test("blank fields are refused together and nothing is sent", async () => {
  const calls = catchPushes({});
  await openPanelAsStaff();
  const push = await section();
  await enterText(push.getByLabelText("Titel"), "   ");
  await userEvent.click(push.getByRole("button", { name: "Senden" }));
  expect(push.getByText("Titel benötigt")).toBeVisible();
  expect(push.getByText("Nachricht benötigt")).toBeVisible();
  expect(calls).toEqual([]);
});

test("to all patients: no recipient list, trimmed texts and the counts", async () => {
  const calls = catchPushes({ successCount: 3, failureCount: 1 });
  await openPanelAsStaff();
  const push = await section();
  await enterText(push.getByLabelText("Titel"), " Erinnerung ");
  await enterText(push.getByLabelText("Nachricht"), " Bitte Termin bestätigen ");
  await enterText(push.getByLabelText("Optionaler Deeplink"), "   ");
  await userEvent.click(push.getByRole("button", { name: "Senden" }));
  expect(await screen.findByText("Gesendet: 3 erfolgreich, 1 fehlgeschlagen.")).toBeVisible();
  expect(calls).toEqual([{ title: "Erinnerung", body: "Bitte Termin bestätigen", deepLink: "" }]);
  expect(push.getByRole("button", { name: "Senden" })).toBeEnabled();
});

test("to chosen patients: each once, in the order chosen", async () => {
  await setupData.setDoc(doc("users/anna"), {
    role: "patient",
    display_name: "  ",
    email: "anna@example.test",
  });
  await setupData.setDoc(doc("users/ben"), { role: "patient", display_name: "Ben" });
  await setupData.setDoc(doc("users/doc"), { role: "doctor", display_name: "Dr. X" });
  const calls = catchPushes({ successCount: 2, failureCount: 0 });
  await openPanelAsStaff();
  const push = await section();
  await enterText(push.getByLabelText("Titel"), "Hallo");
  await enterText(push.getByLabelText("Nachricht"), "Text");
  await userEvent.click(push.getByRole("button", { name: "Patient:innen auswählen" }));
  await userEvent.click(push.getByRole("button", { name: "Senden" }));
  expect(await screen.findByText("Bitte mindestens eine:n Patient:in auswählen.")).toBeVisible();
  expect(calls).toEqual([]);

  const pick = async (label: string) => {
    await userEvent.click(await push.findByRole("combobox"));
    await userEvent.click(screen.getByRole("option", { name: new RegExp(`^${label}`) }));
  };
  await pick("Ben");
  await pick("anna@example.test");
  await userEvent.click(await push.findByRole("combobox"));
  expect(screen.queryAllByRole("option")).toHaveLength(0);
  await userEvent.keyboard("{Escape}");
  expect(push.getAllByRole("button", { name: /^(Ben|anna@example.test)$/ })).toHaveLength(2);

  await userEvent.click(push.getByRole("button", { name: "Senden" }));
  expect(await screen.findByText("An 2 Empfänger: Gesendet 2, fehlgeschlagen 0.")).toBeVisible();
  expect(calls.at(-1)?.userIds).toEqual(["ben", "anna"]);
});
