import { EngineError } from "../engine/errors";

const WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES = 10;

/**
 * Slows password guessing: after 10 wrong passwords for one e-mail address from one device
 * within 15 minutes, that device's sign-ins to that address are refused until the window
 * has passed. Other devices are not locked out.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly clock: () => number = Date.now) {}

  private recent(key: string): number[] {
    const since = this.clock() - WINDOW_MS;
    const times = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (times.length > 0) this.failures.set(key, times);
    else this.failures.delete(key);
    return times;
  }

  check(key: string): void {
    if (this.recent(key).length >= MAX_FAILURES) {
      throw new EngineError(
        "too-many-requests",
        "We have blocked all requests from this device due to unusual activity. Try again later.",
      );
    }
  }

  failed(key: string): void {
    this.failures.set(key, [...this.recent(key), this.clock()]);
  }

  succeeded(key: string): void {
    this.failures.delete(key);
  }
}
