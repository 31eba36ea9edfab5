// SQL in the text fields of the forms that store them is kept as text, and runs nowhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCT_KEYS } from './records';
import { createTestApp, postForm, registration, type SignedIn, signInDemoAccounts, type TestApp } from './test/helper';

/**
 * One app and one signed-in customer serve all cases, so rows pile up from case to case; the test
 * therefore compares with counts taken at its own start.
 */
let t: TestApp;
let customer: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  ({ customer } = await signInDemoAccounts(t.app));
});
afterAll(() => t.close());

const post = (url: string, fields: Record<string, string>, token: string | null, claimedUserId = 0) => postForm(t.app, url, fields, token, claimedUserId);
const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('SQL in text fields', () => {
  // Between them the texts close single-quoted and double-quoted strings, start a comment, and
  // carry a backslash and the LIKE wildcards % and _.
  const injections = ["'; DROP TABLE products; --", "Robert'); DELETE FROM users; --", '" OR 1=1 --', "O'Neil's \\' %_"];

  it.each(injections)('stores %j literally in every text field and changes nothing else', async (evil) => {
    const usersBefore = await t.repositories.users.count();
    const productsBefore = await t.repositories.products.count();
    // The id and the category references are left out, so they do not get the text. In the request
    // below later entries win, which lets the text replace the values of registration() and the
    // explicit id come last.
    const fields = Object.fromEntries(
      PRODUCT_KEYS.filter((k) => !['id', 'category', 'sub_category', 'subcounty_id'].includes(k)).map((k) => [k, evil]),
    );
    const body = (await post('/api/product-create', { ...registration(), ...fields, id: '1767000500' }, customer.token)).json();
    expect(body.code).toBe(1);
    for (const key of ['name', 'description', 'village', 'address', 'phone_number_1', 'email', 'website', 'keywords']) {
      expect(body.data[key], key).toBe(evil);
    }
    const order = (await post('/api/orders', { items: JSON.stringify([{ product_name: evil }]), delivery: JSON.stringify({ first_name: evil }) }, customer.token)).json();
    expect(order.code).toBe(1);
    expect((await t.repositories.orders.forUser(customer.id)).at(-1)!.delivery.first_name).toBe(evil);
    const session = (await post('/api/session-create', { id: evil, title: evil, due_date: evil, present: evil }, customer.token)).json();
    expect(session.data).toMatchObject({ local_id: evil, title: evil, due_date: evil, present: evil });
    expect(await t.repositories.users.count()).toBe(usersBefore);
    // Each case sends the same id, so only the first adds a product and the later ones must leave
    // the count alone. This ties the cases to the order of injections.
    expect(await t.repositories.products.count()).toBe(productsBefore + (evil === injections[0] ? 1 : 0));
    // The category list must still answer after the texts have been stored.
    expect((await get('/api/categories')).json().code).toBe(1);
  });
});
