/**
 * Keeps only the newest of overlapping asynchronous jobs.
 *
 * Every keystroke of the search starts a query without cancelling the one before; queries can
 * end out of order. Each `run` takes a ticket; its outcome is handed on only while no newer job
 * has been started, so an older query that ends later never replaces the newer one's rows.
 * `dispose` (the screen has closed) makes every outcome stale.
 */
export class LatestOnly {
  private newest = 0;
  private disposed = false;

  /** The number of jobs started so far. */
  get started(): number {
    return this.newest;
  }

  /** True while the job with this ticket is still the newest and the owner is alive. */
  isCurrent(ticket: number): boolean {
    return !this.disposed && ticket === this.newest;
  }

  /**
   * Starts `job`. Resolves with `{ current, value }`: `current` tells whether the value may be
   * shown. A job that fails resolves with `current` set as usual and `error` holding the cause.
   * The job is handed its own `current` check, for what it shows before it ends.
   */
  async run<T>(job: (current: () => boolean) => Promise<T>): Promise<{ current: boolean; value?: T; error?: unknown }> {
    const ticket = ++this.newest;
    try {
      const value = await job(() => this.isCurrent(ticket));
      return { current: this.isCurrent(ticket), value };
    } catch (error) {
      return { current: this.isCurrent(ticket), error };
    }
  }

  /** Every pending and future outcome becomes stale. */
  dispose(): void {
    this.disposed = true;
  }
}
