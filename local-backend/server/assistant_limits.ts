/**
 * How often the assistant may be asked, in limits a caller cannot multiply: new (guest)
 * accounts are free, so besides each account's limit there is one per device (the address a
 * request comes from) and a budget of the whole practice per hour. The practice server keeps
 * the counts in memory (`MemoryAssistantLimits`), the Firebase function in Firestore; both
 * admit by `admitted`, so they count alike.
 */
import { tooManyRequests } from "./assistant_exchange";
import { countFromEnv } from "./env_numbers";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export interface AssistantLimitSettings {
  /** Requests one account may make in 5 minutes. */
  perAccount: number;
  /** Requests from one device (address) in 5 minutes, whatever the account. */
  perDevice: number;
  /** Requests of the whole practice in an hour. */
  perHour: number;
}

export const DEFAULT_ASSISTANT_LIMITS: AssistantLimitSettings = {
  perAccount: 30,
  perDevice: 60,
  perHour: 600,
};

/**
 * The limits of the settings `<prefix>ASSISTANT_ACCOUNT_LIMIT`, `…_DEVICE_LIMIT` and
 * `…_HOURLY_BUDGET` (README), each with its default.
 */
export function assistantLimitsFromEnv(
  env: NodeJS.ProcessEnv,
  prefix = "",
): AssistantLimitSettings {
  const setting = (name: string, fallback: number) =>
    countFromEnv(env, `${prefix}ASSISTANT_${name}`, "requests") ?? fallback;
  return {
    perAccount: setting("ACCOUNT_LIMIT", DEFAULT_ASSISTANT_LIMITS.perAccount),
    perDevice: setting("DEVICE_LIMIT", DEFAULT_ASSISTANT_LIMITS.perDevice),
    perHour: setting("HOURLY_BUDGET", DEFAULT_ASSISTANT_LIMITS.perHour),
  };
}

/** One count a request is held to: its key names the account, the device or the practice. */
export interface AssistantCounter {
  key: string;
  max: number;
  windowMs: number;
}

export function assistantCounters(
  uid: string,
  device: string,
  limits: AssistantLimitSettings,
): AssistantCounter[] {
  return [
    { key: `account:${uid}`, max: limits.perAccount, windowMs: 5 * MINUTE },
    { key: `device:${device}`, max: limits.perDevice, windowMs: 5 * MINUTE },
    { key: "practice", max: limits.perHour, windowMs: HOUR },
  ];
}

/**
 * The start times of a counter's requests within its window, the new one included, or
 * undefined when the window is full. A refused request counts nowhere.
 */
export function admitted(
  times: readonly number[],
  now: number,
  counter: AssistantCounter,
): number[] | undefined {
  const recent = times.filter((t) => t > now - counter.windowMs && t <= now);
  return recent.length < counter.max ? [...recent, now] : undefined;
}

/** Keys remembered at most; beyond them the longest-unused one is forgotten. */
const MAX_KEYS = 10_000;

export class MemoryAssistantLimits {
  private readonly times = new Map<string, number[]>();

  constructor(
    private readonly limits: AssistantLimitSettings,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Counts a request of `uid` from `device` everywhere, or refuses it and counts nothing. */
  take(uid: string, device: string): void {
    const now = this.clock();
    const counters = assistantCounters(uid, device, this.limits);
    const next = counters.map((c) => admitted(this.times.get(c.key) ?? [], now, c));
    if (next.some((times) => times === undefined)) throw tooManyRequests();
    counters.forEach((counter, i) => {
      this.times.delete(counter.key);
      this.times.set(counter.key, next[i]!);
    });
    for (const oldest of this.times.keys()) {
      if (this.times.size <= MAX_KEYS) break;
      this.times.delete(oldest);
    }
  }
}
