import type { PasswordHasher } from "./auth";
import { createEngine, type Engine, type EngineOptions } from "./engine";
import type { OutgoingMail } from "./store";
import type { Value } from "./values";

/** A stand-in hasher for engine tests: reversible on purpose, never for real accounts. */
export const plainHasher: PasswordHasher = {
  hash: async (password) => `plain$${password}`,
  verify: async (password, hash) => hash === `plain$${password}`,
};

export function testEngine(options: Partial<Omit<EngineOptions, "hasher" | "mail">> = {}) {
  const outbox: OutgoingMail[] = [];
  const engine: Engine = createEngine({
    hasher: plainHasher,
    mail: (m) => outbox.push(m),
    ...options,
  });
  return { engine, outbox };
}

export const ts = (seconds: number, nanos = 0): Value => ({ t: "ts", seconds, nanos });
export const ref = (path: string): Value => ({ t: "ref", path });
export const arr = (...v: Value[]): Value => ({ t: "arr", v });
export const map = (v: Record<string, Value>): Value => ({ t: "map", v });
