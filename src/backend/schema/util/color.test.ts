/*
 * Checks when colour text shortens to one digit per channel, alpha included, and when alpha is
 * left out.
 */
import { describe, expect, it } from "vitest";
import { Color } from "./color";

describe("Color.toCssText", () => {
  // 0xff000001 stays long because its last pair, 01, does not repeat its digit.
  it.each([
    [Color.fromARGB(0xff, 0x33, 0x66, 0x99), "#369"],
    [Color.fromARGB(0x80, 0x33, 0x66, 0x99), "#33669980"],
    [Color.fromARGB(0xff, 0x1e, 0x88, 0xe5), "#1e88e5"],
    [new Color(0x88336699), "#3698"],
    [new Color(0x00000000), "#0000"],
    [new Color(0xff000001), "#000001"],
  ])("%s gives %s", (color, text) => {
    expect(color.toCssText()).toBe(text);
  });
});
