import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { clearMessages, renderScreens } from "../../test/screen_harness";
import { OnboardingWidget } from "./onboarding_widget";

const CONSENT_MESSAGE = "Bitte bestätige Datenschutz & AGB, um fortzufahren.";

function open() {
  return renderScreens({
    routes: [{ path: "/onboarding", name: "onboarding", build: () => <OnboardingWidget /> }],
    standIns: [{ path: "/login", name: "loginPage" }],
    initialLocation: "/onboarding",
  });
}

const weiter = () => screen.getByRole("button", { name: "Weiter" });
const consent = () => screen.getByRole("checkbox", { name: "Ich akzeptiere Datenschutz & AGB." });
const shownTitle = () =>
  screen.getAllByRole("heading", { level: 2 }).find((h) => !h.closest("[aria-hidden='true']"))
    ?.textContent;

/** Presses "Weiter" and waits until its action (the slide's movement) has ended. */
async function pressWeiter() {
  await userEvent.click(weiter());
  await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
}

afterEach(clearMessages);

describe("onboarding", () => {
  it("moves on over the first two slides without consent, then asks for it on the last", async () => {
    const router = open();
    expect(shownTitle()).toBe("Bleiben wir in Kontakt");
    expect(screen.queryByRole("button", { name: "Zurück" })).toBeNull();
    expect(consent()).not.toBeChecked();

    await pressWeiter();
    expect(shownTitle()).toBe("Termine planen");
    expect(screen.getByRole("button", { name: "Zurück" })).toBeVisible();
    await pressWeiter();
    expect(shownTitle()).toBe("Immer verbunden");

    await pressWeiter();
    expect(await screen.findByText(CONSENT_MESSAGE)).toBeVisible();
    expect(router.current.path).toBe("/onboarding");

    await userEvent.click(consent());
    // The reminder no longer applies and does not follow to the login page.
    expect(screen.queryByText(CONSENT_MESSAGE)).toBeNull();
    await pressWeiter();
    expect(router.current.path).toBe("/login");
    expect(router.pages).toHaveLength(2);
  });

  it("keeps a consent given on the first slide, and an unticked box blocks again", async () => {
    const router = open();
    await userEvent.click(consent());
    await pressWeiter();
    await pressWeiter();
    await userEvent.click(consent());
    await pressWeiter();
    expect(await screen.findByText(CONSENT_MESSAGE)).toBeVisible();
    await userEvent.click(consent());
    await pressWeiter();
    expect(router.current.path).toBe("/login");
  });

  it("goes straight to the last slide by its dot, and back by Zurück", async () => {
    const router = open();
    await userEvent.click(screen.getByRole("button", { name: "Folie 3" }));
    await waitFor(() => expect(shownTitle()).toBe("Immer verbunden"));
    await pressWeiter();
    expect(await screen.findByText(CONSENT_MESSAGE)).toBeVisible();
    expect(router.current.path).toBe("/onboarding");

    await userEvent.click(screen.getByRole("button", { name: "Zurück" }));
    await waitFor(() => expect(shownTitle()).toBe("Termine planen"));
  });

  it("turns the slides by a swipe", async () => {
    open();
    const slides = document.querySelector("[aria-roledescription='carousel']") as HTMLElement;
    await userEvent.pointer([
      { keys: "[MouseLeft>]", target: slides, coords: { clientX: 300 } },
      { keys: "[/MouseLeft]", target: slides, coords: { clientX: 100 } },
    ]);
    expect(shownTitle()).toBe("Termine planen");
    expect(screen.getByRole("button", { name: "Zurück" })).toBeVisible();
  });

  it("shows the same slide and consent after coming back from login", async () => {
    const router = open();
    await userEvent.click(consent());
    await userEvent.click(screen.getByRole("button", { name: "Folie 3" }));
    await waitFor(() => expect(shownTitle()).toBe("Immer verbunden"));
    await pressWeiter();
    act(() => router.pop());
    expect(shownTitle()).toBe("Immer verbunden");
    expect(consent()).toBeChecked();
  });
});
