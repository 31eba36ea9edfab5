// GET /api/categories.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/helper';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('GET /api/categories', () => {
  it('answers categories with "attributes" as JSON text of names', async () => {
    const { data } = (await get('/api/categories')).json();
    for (const c of data) {
      const names = JSON.parse(c.attributes);
      expect(names.every((n: unknown) => typeof n === 'string' && !String(n).includes(','))).toBe(true);
    }
  });
});
