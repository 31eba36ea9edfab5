/*
 * Runs systemBoot against the test app's server, then checks how log splits long texts. The
 * stubbed routes note their path as they answer, so one run shows both the order of the requests
 * and the rows left in the local database.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope } from '../test-support/fixtureServer';
import { useTestApp } from '../test-support/app';
import { getDb } from './db';
import { log } from './log';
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

describe('log', () => {
  it('wraps long texts at 12000 characters per line', () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    log('a'.repeat(12000));
    log('b'.repeat(25000));
    // Exactly 12000 characters still fit on one line; 25000 split into 12000, 12000 and a
    // remainder of 1000.
    expect(lines.mock.calls.map(([l]) => String(l).length)).toEqual([12000, 12000, 12000, 1000]);
    lines.mockRestore();
  });
});
