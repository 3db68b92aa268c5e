import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test } from "vitest";
import { renderScreens } from "../test/screen_harness";
import { NavBarPage } from "./nav_bar_page";

const tab = (name: string) => screen.getByRole("button", { name });
const shownTabKey = () => document.querySelector("[data-tab]")?.getAttribute("data-tab");
/** The element of the shown tab's screen: a new one means the tab started afresh. */
const shownScreen = () => document.querySelector("[data-tab]")?.firstElementChild;

test("the shell starts on the home tab; another tab starts afresh, the same tab stays", async () => {
  renderScreens({
    routes: [{ path: "/", name: "home", build: () => <NavBarPage /> }],
    initialLocation: "/",
  });
  expect(tab("Start")).toHaveClass("Mui-selected");
  expect(shownTabKey()).toBe("homePage");
  const home = shownScreen();
  expect(home).toBeTruthy();

  await userEvent.click(tab("Start"));
  expect(shownScreen()).toBe(home);

  await userEvent.click(tab("Termine"));
  expect(shownTabKey()).toBe("myAppointments");
  expect(tab("Termine")).toHaveClass("Mui-selected");
  expect(tab("Start")).not.toHaveClass("Mui-selected");

  await userEvent.click(tab("Start"));
  expect(shownTabKey()).toBe("homePage");
  expect(shownScreen()).not.toBe(home);
});

test("the address follows the shown tab, and back shows the tab before", async () => {
  const router = renderScreens({
    routes: [{ path: "/", name: "home", build: () => <NavBarPage /> }],
    initialLocation: "/?tab=myAppointments",
  });
  expect(shownTabKey()).toBe("myAppointments");
  await userEvent.click(tab("Start"));
  expect(shownTabKey()).toBe("homePage");
  expect(window.location.search).toBe("?tab=homePage");
  await userEvent.click(tab("Termine"));
  expect(window.location.search).toBe("?tab=myAppointments");
  await act(async () => window.history.back());
  await waitFor(() => expect(shownTabKey()).toBe("homePage"));
  expect(router.current.location).toBe("/?tab=homePage");
});
