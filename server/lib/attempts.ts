// Throttles sign-in guesses per key (a phone number and an address together). An attempt is
// counted when it starts, before its password is checked, so parallel guesses cannot all slip
// through before the first failure is recorded. The first few failures are free; after that
// each attempt must wait a delay that doubles with every failure, up to a ceiling. Nothing is
// ever locked for good, and a success clears the key.
//
// The counts live in a store: here in memory for one process (SQLite), bounded to `maxKeys` keys,
// the least recently used one making room; in PostgreSQL for several instances
// (repositories/postgres/loginAttempts.ts). Both go through `nextAttempt`.

export interface ThrottleOptions {
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key left alone this long starts over. */
  forgetAfterMs: number;
  maxKeys: number;
  now?: () => number;
}

export interface AttemptEntry {
  failures: number;
  /** When the next attempt may start. */
  allowedAt: number;
  lastAt: number;
}

/** A store of the counts: `begin` answers 0 to go ahead (counted as a failure until `succeed`), else the milliseconds to wait. */
export interface LoginLimiter {
  begin(key: string): Promise<number>;
  succeed(key: string): Promise<void>;
}

/** The delay after `failures` failures. */
export function delayAfter(failures: number, { freeFailures, firstDelayMs, maxDelayMs }: Pick<ThrottleOptions, 'freeFailures' | 'firstDelayMs' | 'maxDelayMs'>): number {
  if (failures <= freeFailures) return 0;
  return Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(failures - freeFailures - 1, 40));
}

/**
 * One attempt on a key's entry at `now`: the wait (0 when it may go ahead) and the entry to keep
 * (null when nothing changes: an attempt that must wait is not counted).
 */
export function nextAttempt(entry: AttemptEntry | undefined, now: number, options: ThrottleOptions): { wait: number; entry: AttemptEntry | null } {
  if (entry && now - entry.lastAt > options.forgetAfterMs) entry = undefined;
  if (entry && now < entry.allowedAt) return { wait: entry.allowedAt - now, entry: null };
  const failures = (entry?.failures ?? 0) + 1;
  // Parallel attempts can reach the counts with clocks that read a little out of order: only a
  // real delay sets a time to wait for, so a free failure never makes a later one wait.
  const delay = delayAfter(failures, options);
  return { wait: 0, entry: { failures, lastAt: Math.max(now, entry?.lastAt ?? 0), allowedAt: delay ? now + delay : 0 } };
}

export class LoginThrottle {
  private readonly entries = new Map<string, AttemptEntry>();
  private readonly now: () => number;

  constructor(private readonly options: ThrottleOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The delay after `failures` failures. */
  delayAfter(failures: number): number {
    return delayAfter(failures, this.options);
  }

  /**
   * Starts an attempt for `key`: 0 when it may go ahead (it is then counted as a failure until
   * `succeed`), else the milliseconds still to wait (and the attempt is not counted).
   */
  begin(key: string): number {
    const { wait, entry } = nextAttempt(this.entries.get(key), this.now(), this.options);
    if (!entry) return wait;
    // Re-inserted so that the map's order is the order of last use.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.options.maxKeys) this.entries.delete(this.entries.keys().next().value!);
    return 0;
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }
}

/** The in-memory throttle as a limiter. */
export function memoryLoginLimiter(options: ThrottleOptions): LoginLimiter {
  const throttle = new LoginThrottle(options);
  return {
    async begin(key) {
      return throttle.begin(key);
    },
    async succeed(key) {
      throttle.succeed(key);
    },
  };
}
