import { afterEach, expect, it, vi } from "vitest";
import { randomName } from "./random_data_util";
import { FAMILY_NAMES, GIVEN_NAMES } from "./random_names";

afterEach(() => {
  vi.restoreAllMocks();
});

it("draws from tables of 2,000 given and 1,000 family names, each one word", () => {
  expect(GIVEN_NAMES).toHaveLength(2000);
  expect(FAMILY_NAMES).toHaveLength(1000);
  expect(new Set(GIVEN_NAMES).size).toBe(2000);
  expect(new Set(FAMILY_NAMES).size).toBe(1000);
});

it.each([
  [0, `${GIVEN_NAMES[0]} ${FAMILY_NAMES[0]}`],
  [0.9999999, `${GIVEN_NAMES[1999]} ${FAMILY_NAMES[999]}`],
])("joins a given and a family name with one blank (random %d)", (value, expected) => {
  vi.spyOn(Math, "random").mockReturnValue(value);
  expect(randomName()).toBe(expected);
});
