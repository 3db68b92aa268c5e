import { ThemeProvider } from "@mui/material/styles";
import { render, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { colorWithOpacity } from "../../korvane/korvane_color";
import { createMaterialTheme } from "../../theme/material_themes";
import { GlassContainer } from "./glass_container";

it("multiplies the palette's own alpha: the dark fill runs from about 63 % to 42 %", () => {
  expect(colorWithOpacity("#142548b3", 0.9)).toBe("rgba(20, 37, 72, 0.6318)");
  expect(colorWithOpacity("#142548b3", 0.6)).toBe("rgba(20, 37, 72, 0.4212)");
  expect(colorWithOpacity("#3c5dd6", 0.18)).toBe("rgba(60, 93, 214, 0.18)");
});

it.each([
  [undefined, undefined, "20px", ""],
  ["8px 12px", "16px", "8px 12px", "16px"],
])("draws padding %s and margin %s", (padding, margin, expectedPadding, expectedMargin) => {
  render(
    <ThemeProvider theme={createMaterialTheme("dark")}>
      <GlassContainer cornerRadius={24} blur={24} padding={padding} margin={margin}>
        Inhalt
      </GlassContainer>
    </ThemeProvider>,
  );
  const card = screen.getByTestId("glass-container");
  expect(card).toHaveTextContent("Inhalt");
  const style = getComputedStyle(card);
  expect(style.padding).toBe(expectedPadding);
  expect(style.margin).toBe(expectedMargin);
  expect(style.borderRadius).toBe("24px");
  expect(style.border).toBe("1.2px solid rgba(86, 116, 209, 0.35)");
});
