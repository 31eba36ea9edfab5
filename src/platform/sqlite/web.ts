// The web driver: SQLite in a module worker (web.worker.ts), its files in the origin's private
// file system. Each call is one message; the SerialConnection above it keeps them in order.
import { toast } from '../toast';
import { createDriver } from './driver';
import type { RawConnection } from './queue';
import type { Row, RunResult, SqlStatement, SqlValue, SqliteDriver } from './types';
import { POOL_DIRECTORY, type WorkerReply, type WorkerRequest, type WorkerResults } from './web.protocol';

export const NOT_SAVED_MESSAGE = 'Zelmora is open in another tab: changes here are not saved.';

export interface WebSqliteDriver extends SqliteDriver {
  /** Resolves to false when the databases live in memory only (told to the user once). */
  isPersistent(): Promise<boolean>;
}

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`SQLite worker failed: ${event.message || 'it could not be started'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('SQLite worker sent a message that could not be read'));
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  call<K extends WorkerRequest['type']>(request: Extract<WorkerRequest, { type: K }>): Promise<WorkerResults[K]> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, ...request });
    });
  }
}

class WebRawConnection implements RawConnection {
  private open = true;

  constructor(
    private readonly client: WorkerClient,
    private readonly name: string,
  ) {}

  isOpen(): boolean {
    return this.open;
  }

  execute(sql: string): Promise<void> {
    return this.client.call({ type: 'execute', name: this.name, sql });
  }

  query(sql: string, args: SqlValue[]): Promise<Row[]> {
    return this.client.call({ type: 'query', name: this.name, sql, args });
  }

  run(sql: string, args: SqlValue[]): Promise<RunResult> {
    return this.client.call({ type: 'run', name: this.name, sql, args });
  }

  transaction(batch: SqlStatement[]): Promise<void> {
    return this.client.call({ type: 'transaction', name: this.name, batch });
  }

  async close(): Promise<void> {
    this.open = false;
    await this.client.call({ type: 'close', name: this.name });
  }
}

/**
 * Tells the user that nothing will be kept. The toast may not be installed yet while the app
 * starts, so it is tried a few times before the notice goes to the console only.
 */
function tellNotSaved(attempts = 10): void {
  try {
    toast().show({ message: NOT_SAVED_MESSAGE, background: '#D32F2F', color: '#FFFFFF', long: true });
  } catch {
    if (attempts > 1) setTimeout(() => tellNotSaved(attempts - 1), 500);
    else console.warn(NOT_SAVED_MESSAGE);
  }
}

export function createWebSqliteDriver(): WebSqliteDriver {
  let client: WorkerClient | null = null;
  let told = false;

  const worker = (): WorkerClient =>
    (client ??= new WorkerClient(new Worker(new URL('./web.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' })));

  const driver = createDriver({
    async openRaw(name) {
      const { persistent } = await worker().call({ type: 'open', name });
      if (!persistent && !told) {
        told = true;
        tellNotSaved();
      }
      return new WebRawConnection(worker(), name);
    },
    async remove(name) {
      await worker().call({ type: 'delete', name });
    },
  });

  return {
    ...driver,
    /**
     * A device holds no database yet while the pool's folder is missing from its private file
     * system (the worker makes it at the first open), or when it has no such file system at all
     * (the worker then keeps the databases in memory). Asked without starting the worker.
     */
    async isNew() {
      const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
      if (typeof storage?.getDirectory !== 'function') return true;
      try {
        await (await storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY);
        return false;
      } catch (error) {
        return (error as { name?: string } | null)?.name === 'NotFoundError';
      }
    },
    async isPersistent() {
      return (await worker().call({ type: 'storage' })).persistent;
    },
  };
}
