/** A wait that can be cut short when its screen goes away. */
export type Sleep = (ms: number, signal: AbortSignal) => Promise<void>;

export const realSleep: Sleep = (ms, signal) =>
  new Promise<void>((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });

export interface RefreshLoopOptions {
  /** One read; its result is not used, and a failure does not stop the loop. */
  read: () => Promise<unknown>;
  /** Called after each wait while the screen is still shown (the screen redraws). */
  onCycle?: () => void;
  intervalMs?: number;
  sleep?: Sleep;
}

/**
 * Runs `read`, waits, and starts again, for as long as its screen lives. The running flag
 * keeps a second cycle from starting while one is in progress; `dispose` ends the loop at
 * its next check, so at most the read already started finishes afterwards. While its screen
 * is covered by another one the loop is paused: the cycle in progress ends and the next one
 * starts when `resume` is called.
 */
export class RefreshLoop {
  disposed = false;
  running = false;
  /** Reads started so far. */
  reads = 0;
  private paused = false;
  /** A cycle found the loop paused and did not start; resume starts it. */
  private parked = false;
  private readonly abort = new AbortController();
  private readonly read: () => Promise<unknown>;
  private readonly onCycle: () => void;
  private readonly intervalMs: number;
  private readonly sleep: Sleep;

  constructor({ read, onCycle = () => {}, intervalMs = 5000, sleep = realSleep }: RefreshLoopOptions) {
    this.read = read;
    this.onCycle = onCycle;
    this.intervalMs = intervalMs;
    this.sleep = sleep;
  }

  async startListeners(): Promise<void> {
    if (this.disposed || this.running) return;
    if (this.paused) {
      this.parked = true;
      return;
    }
    this.running = true;
    try {
      this.reads++;
      await this.read();
    } catch (error) {
      console.warn('background refresh failed', error);
    }
    if (!this.disposed) await this.sleep(this.intervalMs, this.abort.signal);
    if (this.disposed) return;
    this.onCycle();
    this.running = false;
    void this.startListeners();
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    if (!this.parked) return;
    this.parked = false;
    void this.startListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.abort.abort();
  }
}
