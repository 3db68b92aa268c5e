import { ThemeProvider } from "@mui/material/styles";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, test } from "vitest";
import { createMaterialTheme } from "../theme/material_themes";
import { NavBarPage } from "./nav_bar_page";

const tab = (key: string) => screen.getByRole("button", { name: key });
const shownTab = () => screen.getByRole("heading");

test("the shell starts on the home tab; another tab starts afresh, the same tab stays", async () => {
  render(
    <ThemeProvider theme={createMaterialTheme("dark")}>
      <NavBarPage />
    </ThemeProvider>,
  );
  expect(tab("homePage")).toHaveClass("Mui-selected");
  const home = shownTab();
  expect(home).toHaveTextContent("homePage");

  await userEvent.click(tab("homePage"));
  expect(shownTab()).toBe(home);

  await userEvent.click(tab("myAppointments"));
  expect(shownTab()).toHaveTextContent("myAppointments");
  expect(tab("myAppointments")).toHaveClass("Mui-selected");
  expect(tab("homePage")).not.toHaveClass("Mui-selected");

  await userEvent.click(tab("homePage"));
  expect(shownTab()).toHaveTextContent("homePage");
  expect(shownTab()).not.toBe(home);
});
