import { expect, test } from "vitest";
import { atTimeOfDay, timeOfDay } from "./time_of_day";

const working = new Date(2026, 2, 10, 14, 35, 42, 123);

test("a picked day at the working time: hour and minute kept, seconds zero", () => {
  expect(atTimeOfDay(new Date(2026, 4, 2, 9, 1, 5), timeOfDay(working))).toEqual(
    new Date(2026, 4, 2, 14, 35),
  );
});

test("the working day at a picked time: the day kept, seconds zero", () => {
  expect(atTimeOfDay(working, { hour: 8, minute: 5 })).toEqual(new Date(2026, 2, 10, 8, 5));
});
