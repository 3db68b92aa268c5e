import { EngineError } from "../engine/errors";

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** Keys a limit remembers at most; beyond them the longest-unused key is forgotten. */
const MAX_KEYS = 10_000;

/**
 * How often one device may try what, within a window of time. Each attempt counts when it
 * starts, so attempts sent in parallel count like attempts sent one after another.
 */
export const REQUEST_LIMITS = {
  /** Sign-ins per device and e-mail address; a successful one forgets the count. */
  signIn: { max: 10, windowMs: 15 * MINUTE },
  /** Registrations and guest sign-ins together, per device: each makes an account. */
  newAccount: { max: 200, windowMs: HOUR },
  /** Password-reset mails per device and e-mail address. */
  resetMail: { max: 5, windowMs: HOUR },
  /** Password-reset mails per device, whatever the address. */
  resetMailsOfDevice: { max: 50, windowMs: HOUR },
} as const;

const blocked = () =>
  new EngineError(
    "too-many-requests",
    "We have blocked all requests from this device due to unusual activity. Try again later.",
  );

/** Counts attempts per key and refuses ("too-many-requests") those beyond the limit. */
export class RequestLimit {
  /** Start times of the recent attempts by key, the longest-unused key first. */
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: { max: number; windowMs: number },
    private readonly clock: () => number = Date.now,
  ) {}

  /** Counts an attempt that starts now, or refuses it when the key's window is full. */
  take(key: string): void {
    const now = this.clock();
    const recent = (this.attempts.get(key) ?? []).filter((t) => t > now - this.limit.windowMs);
    this.attempts.delete(key);
    const full = recent.length >= this.limit.max;
    if (!full) recent.push(now);
    this.attempts.set(key, recent);
    for (const oldest of this.attempts.keys()) {
      if (this.attempts.size <= MAX_KEYS) break;
      this.attempts.delete(oldest);
    }
    if (full) throw blocked();
  }

  forget(key: string): void {
    this.attempts.delete(key);
  }
}
