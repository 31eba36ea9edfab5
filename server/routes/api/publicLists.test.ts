// The public lists the app caches: categories, places and listings, read without a token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATEGORY_KEYS, LOCATION_KEYS, PRODUCT_KEYS } from '../../records';
import { createTestApp, type TestApp } from '../../test/helper';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('public lists', () => {
  it.each([
    ['/api/categories', CATEGORY_KEYS],
    ['/api/locations', LOCATION_KEYS],
    ['/api/products', PRODUCT_KEYS],
  ])('%s answers code 1 with objects of exactly the app keys, without a token', async (url, keys) => {
    const res = await get(url + '?user=0&User-Id=0&user_id=0', { authorization: 'Bearer ' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body)).toEqual(['code', 'message', 'data']);
    expect(body.code).toBe(1);
    expect(body.data.length).toBeGreaterThan(0);
    for (const item of body.data) {
      expect(Object.keys(item)).toEqual([...keys]);
      expect(typeof item.id).toBe('number');
      for (const key of keys) if (key !== 'id') expect(typeof item[key], key).toBe('string');
    }
  });
});
