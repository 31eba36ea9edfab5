// GET /api/categories.
import { describe, expect, it } from 'vitest';
import { useDemoApp } from '../../../test/helper';

const demo = useDemoApp({ signIn: false });
const { get } = demo;

describe('GET /api/categories', () => {
  it('answers categories with "attributes" as JSON text of names', async () => {
    const { data } = (await get('/api/categories')).json();
    for (const c of data) {
      const names = JSON.parse(c.attributes);
      expect(names.every((n: unknown) => typeof n === 'string' && !String(n).includes(','))).toBe(true);
    }
  });
});
