import {
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from "@material/material-color-utilities";
import { expect, test } from "vitest";
import type { ThemeMode } from "./app_theme";
import { MATERIAL_COLOR_ROLES, MATERIAL_PALETTES, SEED_COLORS } from "./material_palettes";

function tonalSpotColors(mode: ThemeMode): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLORS[mode]), mode === "dark", 0);
  return Object.fromEntries(
    MATERIAL_COLOR_ROLES.map((role) => [
      role,
      hexFromArgb(MaterialDynamicColors[role].getArgb(scheme)),
    ]),
  );
}

test.each(["light", "dark"] as const)(
  "the stored %s palette is the one the tonal-spot algorithm derives from its seed",
  (mode) => {
    expect(MATERIAL_PALETTES[mode]).toEqual(tonalSpotColors(mode));
  },
);
