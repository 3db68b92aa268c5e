import { describe, expect, test } from "vitest";
import { formatPrice, formatPriceForInput, isMisreadPrice, parsePrice } from "./prices";

describe("reading a price", () => {
  test.each([
    ["1.234,56", 1234.56],
    ["12,5", 12.5],
    ["12.5", 12.5],
    ["1.234", 1.234],
    ["€ 12,50", 12.5],
    ["1,234.56", 1.23456],
    [" 1 234,5 ", 1234.5],
    ["-5", -5],
    ["0", 0],
    ["1.2.3", undefined],
    ["abc", undefined],
    ["", undefined],
    ["   ", undefined],
    ["5-", undefined],
  ])("%o reads %o", (text, value) => {
    expect(parsePrice(text)).toBe(value);
  });

  test.each([
    ["1.234", true],
    ["12.345.678", true],
    ["1,234.56", true],
    ["€ 1.234", true],
    ["1.234,56", false],
    ["12.5", false],
    ["12.50", false],
    ["1.2345", false],
    ["12,5", false],
    ["1234", false],
  ])("%o is a price a German reader means otherwise: %o", (text, misread) => {
    expect(isMisreadPrice(text)).toBe(misread);
  });
});

describe("showing a price", () => {
  test.each([
    [12.5, "12,50"],
    [0.5, "0,50"],
    [1234.567, "1234,57"],
    [0, "0,00"],
  ])("a price field starts %o as %o and reads it back", (value, text) => {
    expect(formatPriceForInput(value)).toBe(text);
    expect(parsePrice(text)).toBeCloseTo(value, 2);
  });

  test.each([
    [1234.56, undefined, "€ 1.234,56"],
    [12.5, "EUR", "EUR 12,50"],
    [24.9, " usd ", "usd 24,90"],
    [0, "  ", "€ 0,00"],
  ])("%o in %o shows %o", (value, currency, text) => {
    expect(formatPrice(value, currency === undefined ? {} : { currency })).toBe(text);
  });
});
