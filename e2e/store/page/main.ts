// Runs the app's record store for e2e/store/recordStore.test.ts on the web driver, or with
// ?driver=native on the native driver through its browser implementation (jeep-sqlite). The
// platform parts a browser test cannot drive (connectivity, toasts, navigation) are
// recorded here; SQLite (OPFS worker) and HTTP are real.
import { installSession } from '../../../src/app/session';
import { setServerRoot } from '../../../src/config';
import { CartItem } from '../../../src/models/CartItem';
import { Product } from '../../../src/models/Product';
import { installPlatform } from '../../../src/platform/registry';
import type { ConnectionType } from '../../../src/platform/network';
import { createNativeSqliteDriver } from '../../../src/platform/sqlite/native';
import { createWebSqliteDriver } from '../../../src/platform/sqlite/web';
import { getDb } from '../../../src/utils/db';
import { logout } from '../../../src/utils/session';

let connection: ConnectionType = 'wifi';
const toasts: string[] = [];
const preferences = new Map<string, string>();

const native = new URLSearchParams(location.search).get('driver') === 'native';

installPlatform({
  sqlite: native ? createNativeSqliteDriver() : createWebSqliteDriver(),
  preferences: {
    get: async (key) => preferences.get(key) ?? null,
    set: async (key, value) => void preferences.set(key, value),
    remove: async (key) => void preferences.delete(key),
  },
  network: { connectionType: async () => connection },
  toast: { show: (request) => void toasts.push(request.message) },
});
installSession();

type Listing = [number, string];
const pairs = (items: Product[]): Listing[] => items.map((p) => [p.id, p.name]);

const harness = {
  toasts,
  setServer(url: string) {
    setServerRoot(url);
  },
  setConnection(type: ConnectionType) {
    connection = type;
  },
  async getItems(where = '1', whereArgs: string[] = []): Promise<Listing[]> {
    return pairs(await Product.get_items({ where, whereArgs }));
  },
  async getLocalData(where = '1', whereArgs: string[] = []): Promise<Listing[]> {
    return pairs(await Product.getLocalData(where, whereArgs));
  },
  async refresh(): Promise<void> {
    await Product.getOnlineItems();
  },
  /** Starts `refreshes` refreshes and `reads` reads at once; the row counts the reads saw. */
  async race(refreshes: number, reads: number): Promise<number[]> {
    const seen: number[] = [];
    await Promise.all([
      ...Array.from({ length: refreshes }, () => Product.getOnlineItems()),
      ...Array.from({ length: reads }, async () => void seen.push((await Product.getLocalData()).length)),
    ]);
    return seen;
  },
  async execute(sql: string): Promise<void> {
    await (await getDb()).execute(sql);
  },
  async query(sql: string): Promise<Record<string, unknown>[]> {
    return (await getDb()).query(sql);
  },
  /** Saves cart lines 1..count one after the other, as taps on "Add to cart" do. */
  async fillCart(count: number): Promise<void> {
    for (let id = 1; id <= count; id++) {
      await CartItem.fromJson({ id, product_name: 'Line ' + id, product_price_1: String(id * 100), product_quantity: String(id) }).save();
    }
  },
  logout,
};

declare global {
  interface Window {
    storeHarness?: typeof harness;
  }
}
window.storeHarness = harness;
