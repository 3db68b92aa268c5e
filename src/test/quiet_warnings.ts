import { vi } from "vitest";

/** Warnings a test provokes on purpose, kept out of the run's output. */
export interface QuietWarnings {
  /** The kept-back warnings so far, each as one line of text. */
  readonly seen: readonly string[];
  /** Lets every warning through again. */
  restore(): void;
}

/**
 * Keeps the warnings whose text matches `expected` out of the output and collects them, so the
 * test can check them; every other warning is printed as usual. As a `beforeEach` body,
 * `beforeEach(() => quietWarnings(/…/).restore)` quiets a whole file.
 */
export function quietWarnings(expected: RegExp): QuietWarnings {
  const seen: string[] = [];
  const print = console.warn;
  const spy = vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(" ");
    if (expected.test(text)) seen.push(text);
    else print(...args);
  });
  return { seen, restore: () => spy.mockRestore() };
}
