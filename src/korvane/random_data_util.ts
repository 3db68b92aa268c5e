import { FAMILY_NAMES, GIVEN_NAMES } from "./random_names";

/**
 * A sample person's name: a given and a family name, each drawn uniformly from its table.
 * Placeholder text only, so the system's (non-secure) generator serves.
 */
export function randomName(): string {
  const pick = (table: readonly string[]) => table[Math.floor(Math.random() * table.length)];
  return `${pick(GIVEN_NAMES)} ${pick(FAMILY_NAMES)}`;
}
