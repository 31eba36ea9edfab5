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

/** Held by the tab that is setting up the device's database files, until they are set up. */
export const STORAGE_TURN_LOCK = 'zelmora-sqlite-storage';
/** The longest a tab waits for the tabs before it (one waits 20 s at most before its first open). */
const TURN_WAIT_MAX_MS = 30_000;

interface StorageTurn {
  /** Resolves once the tabs started before this one have set up their storage (or after TURN_WAIT_MAX_MS). */
  wait(): Promise<void>;
  /** This tab has set up its storage: the next tab may. */
  release(): void;
}

/**
 * Tabs of the app set up their storage in the order they started, so the database files go to
 * the first tab and the tabs after it work in memory. Asked for at start: a first start opens
 * its database only once the service worker holds SQLite, and a tab opened meanwhile would
 * otherwise take the files from the tab the user opened first.
 */
function takeStorageTurn(): StorageTurn {
  let release = () => {};
  const setUp = new Promise<void>((resolve) => (release = resolve));
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return { wait: () => Promise.resolve(), release };
  const granted = new Promise<void>((resolve) => {
    locks
      .request(STORAGE_TURN_LOCK, () => {
        resolve();
        return setUp;
      })
      .catch(() => resolve());
  });
  return { wait: () => Promise.race([granted, new Promise<void>((resolve) => setTimeout(resolve, TURN_WAIT_MAX_MS))]), release };
}

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | null = null;
  /** Until the worker has answered its first request (which sets up the storage), later requests wait behind it. */
  private firstAnswer: Promise<unknown> | null = null;
  private setUp = false;

  constructor(
    private readonly worker: Worker,
    private readonly turn: StorageTurn,
  ) {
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
    if (this.setUp) return this.send(request);
    if (this.firstAnswer) return this.firstAnswer.then(() => this.send(request));
    const answer = this.turn.wait().then(() => this.send(request));
    this.firstAnswer = answer.then(
      () => this.storageSetUp(),
      () => this.storageSetUp(),
    );
    return answer;
  }

  private storageSetUp(): void {
    this.setUp = true;
    this.turn.release();
  }

  private send<K extends WorkerRequest['type']>(request: Extract<WorkerRequest, { type: K }>): Promise<WorkerResults[K]> {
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
  const turn = takeStorageTurn();

  const worker = (): WorkerClient =>
    (client ??= new WorkerClient(new Worker(new URL('./web.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }), turn));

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
