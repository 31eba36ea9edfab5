// Runs costly tasks (password hashes, image decoding) a few at a time, so that a flood of them
// cannot take every thread of the pool that also reads files and compresses answers. Tasks
// beyond the waiting room are refused at once rather than queued without end.

export class QueueFullError extends Error {
  constructor() {
    super('work queue full');
  }
}

export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Tasks that have run to their end, failed ones included. */
  completed = 0;

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFullError();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      this.completed++;
      const next = this.waiting.shift();
      // The slot passes straight to the next task, so `running` stays the same.
      if (next) next();
      else this.running--;
    }
  }
}

/** Threads of libuv's pool (4 unless UV_THREADPOOL_SIZE says otherwise). */
export function threadPoolSize(env: Record<string, string | undefined> = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? size : 4;
}
