import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { collection } from "../../backend/firebase/firestore";
import { installInProcessBackend, setupData } from "../../test/in_process_backend";
import { renderScreens } from "../../test/screen_harness";
import { AddAnotherProfileWidget } from "./add_another_profile_widget";

const backend = installInProcessBackend();
beforeEach(() => backend.reset());

function open() {
  return renderScreens({
    routes: [
      { path: "/add-profile", name: "addAnotherProfile", build: () => <AddAnotherProfileWidget /> },
    ],
    standIns: [
      { path: "/", name: "home" },
      { path: "/start", name: "start" },
    ],
    initialLocation: "/start",
  });
}

describe("add-another-profile page", () => {
  it("goes home without storing anything, and starts empty when opened again", async () => {
    const router = open();
    act(() => router.push("/add-profile"));
    expect(screen.getByRole("heading", { name: "ein weiteres Profil hinzufügen" })).toBeVisible();
    expect(screen.getByText("Lade ein Foto von dir hoch!")).toBeVisible();
    expect(screen.getByLabelText("Alter")).toHaveAttribute("inputmode", "numeric");
    expect(screen.getByLabelText("Email")).toHaveAttribute("autocomplete", "street-address");
    await userEvent.type(screen.getByLabelText("Vor und Nachname"), "Lea Roth");
    await userEvent.click(screen.getByRole("radio", { name: "Weiblich" }));
    expect(screen.getByRole("radio", { name: "Weiblich" })).toBeChecked();

    await userEvent.click(screen.getByRole("button", { name: "Zurück" }));
    act(() => router.push("/add-profile"));
    expect(screen.getByLabelText("Vor und Nachname")).toHaveValue("");
    expect(screen.getByRole("radio", { name: "Weiblich" })).not.toBeChecked();

    await userEvent.click(screen.getByRole("button", { name: "Profil vervollständigen" }));
    expect(router.current.path).toBe("/");
    expect(router.pages).toHaveLength(1);
    expect((await setupData.getDocs(collection("users"))).empty).toBe(true);
  });
});
