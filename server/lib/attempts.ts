// Throttles sign-in guesses per key (a phone number and an address together). An attempt is
// counted when it starts, before its password is checked, so parallel guesses cannot all slip
// through before the first failure is recorded. The first few failures are free; after that
// each attempt must wait a delay that doubles with every failure, up to a ceiling. Nothing is
// ever locked for good, and a success clears the key.
//
// Memory is bounded: at most `maxKeys` keys are kept, the least recently used one making room.

export interface ThrottleOptions {
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key left alone this long starts over. */
  forgetAfterMs: number;
  maxKeys: number;
  now?: () => number;
}

interface Entry {
  failures: number;
  /** When the next attempt may start. */
  allowedAt: number;
  lastAt: number;
}

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly now: () => number;

  constructor(private readonly options: ThrottleOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The delay after `failures` failures. */
  delayAfter(failures: number): number {
    const { freeFailures, firstDelayMs, maxDelayMs } = this.options;
    if (failures <= freeFailures) return 0;
    return Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(failures - freeFailures - 1, 40));
  }

  /**
   * Starts an attempt for `key`: 0 when it may go ahead (it is then counted as a failure until
   * `succeed`), else the milliseconds still to wait (and the attempt is not counted).
   */
  begin(key: string): number {
    const now = this.now();
    let entry = this.entries.get(key);
    if (entry && now - entry.lastAt > this.options.forgetAfterMs) entry = undefined;
    if (entry && now < entry.allowedAt) return entry.allowedAt - now;
    entry ??= { failures: 0, allowedAt: 0, lastAt: now };
    entry.failures++;
    entry.lastAt = now;
    entry.allowedAt = now + this.delayAfter(entry.failures);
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
