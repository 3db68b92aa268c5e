import { describe, expect, it } from "vitest";
import { assetLookup } from "./korvane_assets";
import { KvTextEditingControllerExt, TextEditingController } from "./korvane_text_controllers";
import { ListDivideExt, responsiveVisibility } from "./korvane_util";

describe("responsiveVisibility", () => {
  const flags = { phone: false, tablet: true, tabletLandscape: false, desktop: true };
  it.each([
    [478, false],
    [479, true],
    [766, true],
    [767, false],
    [990, false],
    [991, true],
  ])("at width %i gives %s", (width, expected) => {
    expect(responsiveVisibility(width, flags)).toBe(expected);
  });

  it("counts absent flags as true", () => {
    expect(responsiveVisibility(300)).toBe(true);
    expect(responsiveVisibility(300, { tablet: false })).toBe(true);
  });
});

describe("ListDivideExt", () => {
  it("puts the separator between neighbours only, leaving the list unchanged", () => {
    const list = ["a", "b", "c"];
    expect(ListDivideExt.divide(list, "|")).toEqual(["a", "|", "b", "|", "c"]);
    expect(ListDivideExt.divide(["a"], "|")).toEqual(["a"]);
    expect(ListDivideExt.divide([], "|")).toEqual([]);
    expect(ListDivideExt.addToStart(list, "0")).toEqual(["0", "a", "b", "c"]);
    expect(ListDivideExt.addToEnd(list, "d")).toEqual(["a", "b", "c", "d"]);
    expect(list).toEqual(["a", "b", "c"]);
  });
});

it("reads an optional controller's text untrimmed", () => {
  expect(KvTextEditingControllerExt.text(undefined)).toBe("");
  expect(KvTextEditingControllerExt.text(new TextEditingController("  Anna "))).toBe("  Anna ");
});

it("finds an asset's URL by its file name and names a missing one", () => {
  const assetImage = assetLookup({ "/assets/images/logo.png": "/assets/logo-abc.png" });
  expect(assetImage("logo.png")).toBe("/assets/logo-abc.png");
  expect(() => assetImage("missing.png")).toThrow("missing.png");
});
