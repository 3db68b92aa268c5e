import { expect, it } from "vitest";
import { formatNumber } from "./korvane_number_format";

it.each([
  [1234.5, "€ 1.234,50"],
  [1234567.891, "€ 1.234.567,89"],
  [0, "€ 0,00"],
  [0.5, "€ 0,50"],
  [999.999, "€ 1.000,00"],
  [12, "€ 12,00"],
  [-1234.5, "€ -1.234,50"],
  [-0.001, "€ 0,00"],
  [1e21, "€ 1.000.000.000.000.000.000.000,00"],
])("formats %d as %s", (value, expected) => {
  expect(formatNumber("€ ", value)).toBe(expected);
});
