/*
 * Runs systemBoot against fixture routes that answer one row per list. Each route notes its path
 * when requested, so the order of requests can be compared afterwards, and the three tables are
 * then counted in the database.
 */
import { describe, expect, it } from 'vitest';
import { envelope } from '../test-support/fixtureServer';
import { useTestApp } from '../test-support/app';
import { getDb } from '../utils/db';
import { systemBoot } from './boot';

describe('systemBoot', () => {
  const app = useTestApp();

  it('fills listings, categories and locations, one request after the other', async () => {
    const order: string[] = [];
    for (const [path, rows] of [
      ['/api/products', [{ id: 1, name: 'Sunrise Hotel' }]],
      ['/api/categories', [{ id: 2, category: 'Hotels' }]],
      ['/api/locations', [{ id: 3, name: 'Gitega' }]],
    ] as const) {
      // The path is noted before the answer goes out, so `order` follows the sequence in which
      // requests reach the server.
      app.server.route('GET', path, () => {
        order.push(path);
        return envelope(1, 'ok', rows);
      });
    }
    await systemBoot();
    expect(order).toEqual(['/api/products', '/api/categories', '/api/locations']);
    const db = await getDb();
    for (const table of ['products', 'product_categories', 'locations']) {
      expect(await db.query(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 1 }]);
    }
  });
});
