import { expect, test } from "vitest";
import { isStaffRole } from "./staff_role";

test.each([
  ["doctor", true],
  ["admin", true],
  [" Doctor ", true],
  [" Admin ", true],
  ["ADMIN", true],
  ["patient", false],
  ["nurse", false],
  ["", false],
  [undefined, false],
  [42, false],
])("%o is staff: %o", (role, staff) => {
  expect(isStaffRole(role)).toBe(staff);
});
