// The web half of bench/store-refresh.bench.ts: the app's refresh through the web driver,
// and the floor (fetch, JSON.parse, one prepared statement in one transaction) on the same
// engine and storage in a worker of its own.
import { installSession } from '../../src/app/session';
import { setServerRoot } from '../../src/config';
import { Product } from '../../src/models/Product';
import { installPlatform } from '../../src/platform/registry';
import { createWebSqliteDriver } from '../../src/platform/sqlite/web';
import { getDb } from '../../src/utils/db';

const preferences = new Map<string, string>();
installPlatform({
  sqlite: createWebSqliteDriver(),
  preferences: {
    get: async (key) => preferences.get(key) ?? null,
    set: async (key, value) => void preferences.set(key, value),
    remove: async (key) => void preferences.delete(key),
  },
  network: { connectionType: async () => 'wifi' },
  toast: { show: (request) => console.warn('toast:', request.message) },
});
installSession();
setServerRoot(location.origin);

const floorWorker = new Worker(new URL('./floor.worker.ts', import.meta.url), { type: 'module' });
let nextId = 0;
const waiting = new Map<number, (value: unknown) => void>();
floorWorker.onmessage = (event: MessageEvent<{ id: number; result: unknown; error?: string }>) => {
  const done = waiting.get(event.data.id);
  waiting.delete(event.data.id);
  if (event.data.error) console.error(event.data.error);
  done?.(event.data.result);
};
function callFloor<T>(type: 'run' | 'count'): Promise<T> {
  const id = ++nextId;
  return new Promise((resolve) => {
    waiting.set(id, resolve as (value: unknown) => void);
    floorWorker.postMessage({ id, type, url: location.origin + '/api/products' });
  });
}

// Keep the console quiet while measuring; the app logs each request.
const log = console.log;

(window as unknown as { storeBench: unknown }).storeBench = {
  async floor(): Promise<number> {
    return callFloor<number>('run');
  },
  async app(): Promise<number> {
    console.log = () => {};
    try {
      const started = performance.now();
      await Product.getOnlineItems();
      return performance.now() - started;
    } finally {
      console.log = log;
    }
  },
  async rows(): Promise<[number, number]> {
    const db = await getDb();
    const app = Number((await db.query('SELECT COUNT(*) AS n FROM products'))[0]['n']);
    return [app, await callFloor<number>('count')];
  },
};
