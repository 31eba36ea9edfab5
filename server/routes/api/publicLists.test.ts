// The public lists the app caches: categories, places and listings, read without a token.
import { describe, expect, it } from 'vitest';
import { CATEGORY_KEYS, LOCATION_KEYS, PRODUCT_KEYS } from '../../records';
import { useDemoApp } from '../../test/helper';

/**
 * Runs one check over three lists in an app started without signing in: the reply's shape, and the
 * exact keys and value types of its items.
 */
const demo = useDemoApp({ signIn: false });
const { get } = demo;

describe('public lists', () => {
  it.each([
    ['/api/categories', CATEGORY_KEYS],
    ['/api/locations', LOCATION_KEYS],
    ['/api/products', PRODUCT_KEYS],
  ])('%s answers code 1 with objects of exactly the app keys, without a token', async (url, keys) => {
    // An empty bearer token and zero user ids must not get the request turned down.
    const res = await get(url + '?user=0&User-Id=0&user_id=0', { authorization: 'Bearer ' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body)).toEqual(['code', 'message', 'data']);
    expect(body.code).toBe(1);
    expect(body.data.length).toBeGreaterThan(0);
    for (const item of body.data) {
      // Comparing key arrays also catches extra keys and a changed order.
      expect(Object.keys(item)).toEqual([...keys]);
      expect(typeof item.id).toBe('number');
      for (const key of keys) if (key !== 'id') expect(typeof item[key], key).toBe('string');
    }
  });
});
