import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import { getContrastRatio, ThemeProvider } from "@mui/material/styles";
import { render, renderHook, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, test } from "vitest";
import { devicePreferences, PreferenceKey } from "../preferences";
import { DarkAppTheme, LightAppTheme, TextStyleHelper } from "./app_theme";
import { createMaterialTheme, FILLED_PRIMARY } from "./material_themes";
import { useAppTheme } from "./use_app_theme";

const storedThemeMode = () =>
  window.localStorage.getItem(`CapacitorStorage.${PreferenceKey.themeMode}`);

describe("palettes", () => {
  test.each([
    ["dark", DarkAppTheme, "#3c5dd6"],
    ["light", LightAppTheme, "#2f5eea"],
  ] as const)("the %s MUI theme yields its palette", (mode, palette, primary) => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ThemeProvider theme={createMaterialTheme(mode)}>{children}</ThemeProvider>
    );
    const { result } = renderHook(() => useAppTheme(), { wrapper });
    expect(result.current).toBeInstanceOf(palette);
    expect(result.current.primary).toBe(primary);
  });

  test("dark text styles follow the palette", () => {
    const dark = new DarkAppTheme();
    expect(dark.bodyMedium).toEqual({
      fontFamily: "'Outfit', sans-serif",
      fontSize: 14,
      fontWeight: 400,
      color: "#f4f6ff",
    });
    expect(dark.headlineMedium.color).toBe(dark.primary);
    expect(dark.titleLarge.fontFamily).toContain("Poppins");
  });

  test("the MUI themes carry white on the primary colour", () => {
    for (const mode of ["light", "dark"] as const) {
      const theme = createMaterialTheme(mode);
      expect(theme.palette.mode).toBe(mode);
      expect(theme.palette.primary.contrastText).toBe("#ffffff");
      expect(theme.palette.primary.main).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  test.each(["light", "dark"] as const)(
    "the %s theme's filled buttons hold white text at 4.5:1, above sheets and dialogs their message bars",
    (mode) => {
      expect(getContrastRatio(FILLED_PRIMARY[mode], "#ffffff")).toBeGreaterThanOrEqual(4.5);
      const { zIndex } = createMaterialTheme(mode);
      expect(zIndex.drawer).toBe(zIndex.modal);
      expect(zIndex.snackbar).toBeGreaterThan(zIndex.modal);
    },
  );
});

test("spinners and bars are named progress bars, by default or by their own name", () => {
  render(
    <ThemeProvider theme={createMaterialTheme("light")}>
      <CircularProgress />
      <CircularProgress aria-label="Speichern" />
      <LinearProgress />
    </ThemeProvider>,
  );
  expect(screen.getAllByRole("progressbar").map((bar) => bar.getAttribute("aria-label"))).toEqual([
    "Wird geladen",
    "Speichern",
    "Wird geladen",
  ]);
});

test("override takes the font and keeps the receiver's size, weight and slant", () => {
  const dark = new DarkAppTheme();
  const font = { fontFamily: "'Readex Pro', sans-serif", letterSpacing: 2, fontSize: 99 };
  expect(TextStyleHelper.override(dark.bodyLarge, font, { color: "#123456" })).toEqual({
    fontFamily: "'Readex Pro', sans-serif",
    color: "#123456",
    fontSize: 16,
    fontWeight: 400,
    fontStyle: undefined,
    letterSpacing: 0,
  });
  expect(TextStyleHelper.override(dark.bodyLarge, font, { fontWeight: 700 }).fontWeight).toBe(700);
});

describe("theme mode preference", () => {
  beforeEach(() => {
    window.localStorage.clear();
    devicePreferences.store = undefined;
  });

  test("before the store is open nothing is stored and nothing fails", () => {
    expect(devicePreferences.saveThemeMode("dark")).toBeUndefined();
    expect(storedThemeMode()).toBeNull();
  });

  test("once open, the dark mode is stored as true", async () => {
    window.localStorage.setItem(`CapacitorStorage.${PreferenceKey.themeMode}`, "false");
    await devicePreferences.open();
    await devicePreferences.saveThemeMode("dark");
    expect(storedThemeMode()).toBe("true");
  });
});
