/**
 * A whole number from 1 on in the environment variable `name`, counted in `unit` (for the
 * message); undefined when the variable is unset or empty, so its default applies.
 */
export function countFromEnv(
  env: NodeJS.ProcessEnv,
  name: string,
  unit: string,
): number | undefined {
  const text = env[name];
  if (text === undefined || text === "") return undefined;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`${name} must be a whole number of ${unit} from 1 on, got "${text}"`);
  }
  return count;
}
