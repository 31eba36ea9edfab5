// POST /api/product-create: a business registered for the token's user, updated when its local
// id is posted again, and the forms it refuses.
import { describe, expect, it } from 'vitest';
import { registration, useDemoApp } from '../../../test/helper';

/**
 * Posts registration forms to the demo app and checks both the reply and what the store holds
 * afterwards, through a read of /api/products or a count of the products. The groups of cases post
 * different local ids, so one group does not update a listing that another saved for the same
 * owner. The refusals at the end expect one reply shape and an unchanged count.
 */
const demo = useDemoApp();
const { get, post } = demo;

describe('product-create', () => {
  it('registers the business for the token user, whatever "user" says', async () => {
    // Real ids are looked up instead of written down. A place whose parent is not '0' is a
    // subcounty, and its parent is the district's id as text, hence the String() comparison.
    const locations = (await get('/api/locations')).json().data;
    const subcounty = locations.find((l: { parent: string }) => l.parent !== '0');
    const district = locations.find((l: { id: number }) => String(l.id) === subcounty.parent);
    const categories = (await get('/api/categories')).json().data;
    // Taking the category from the sub-category's own parent_id gives a pair that belongs
    // together, which the route insists on.
    const sub = categories.find((c: { is_parent: string }) => c.is_parent !== 'Yes');

    // The token is the owner's, while the form's user and the last argument both carry the
    // customer's id. The listing must still end up with the owner.
    const res = await post(
      '/api/product-create',
      registration({
        id: '1767000100',
        user: String(demo.customer.id),
        category: sub.parent_id,
        sub_category: String(sub.id),
        subcounty_id: String(subcounty.id),
        subcounty_text: subcounty.name,
        price_1: '0.347600',
        price_2: '32.582500',
        feature_photo: '../../../etc/passwd',
        data: '{"Free Wi-Fi":"Yes","24":"Yes","Parking":"No"}',
      }),
      demo.owner.token,
      demo.customer.id,
    );
    const body = res.json();
    expect(body.code).toBe(1);
    expect(body.message).toBe('Business registered successfully.');
    const listing = (await get('/api/products')).json().data.find((p: { id: number }) => p.id === body.data.id);
    // category_id is expected to equal the sub-category, not the category, and the district is the
    // subcounty's parent. The path sent as feature_photo must come back empty.
    expect(listing).toMatchObject({
      name: 'Hilltop Test Kitchen',
      user: String(demo.owner.id),
      local_id: '1767000100',
      category: sub.parent_id,
      sub_category: String(sub.id),
      category_id: String(sub.id),
      category_text: sub.category,
      subcounty_text: subcounty.name,
      district_id: String(district.id),
      district_text: district.name,
      price_1: '0.347600',
      // The answers keep the order they were sent in, integer-like names included.
      summary: '{"Free Wi-Fi":"Yes","24":"Yes","Parking":"No"}',
      feature_photo: '',
      rates: '[]',
    });
    // The posted id survives only as local_id; the listing gets a different id of its own.
    expect(listing.id).not.toBe(1767000100);
    expect(listing.date_added).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('updates the listing when the same local id is posted again', async () => {
    const first = (await post('/api/product-create', registration({ id: '1767000200', name: 'First Name' }), demo.owner.token)).json();
    const again = (await post('/api/product-create', registration({ id: '1767000200', name: 'Second Name' }), demo.owner.token)).json();
    expect(again).toMatchObject({ code: 1, message: 'Business updated successfully.' });
    expect(again.data.id).toBe(first.data.id);
    // This filter runs before the customer posts the same local id. Moved further down, it would
    // find two listings instead of one.
    const names = (await get('/api/products')).json().data.filter((p: { local_id: string }) => p.local_id === '1767000200');
    expect(names.map((p: { name: string }) => p.name)).toEqual(['Second Name']);
    // Another owner's business with the same local id is a different listing.
    const other = (await post('/api/product-create', registration({ id: '1767000200', name: 'Not Yours' }), demo.customer.token)).json();
    // Owner and local id together identify a listing, so the customer's post registers a new one.
    expect(other.data.id).not.toBe(first.data.id);
    expect(other.message).toBe('Business registered successfully.');
  });

  it('leaves out "summary" answers when "data" is not sent', async () => {
    const body = (await post('/api/product-create', registration({ id: '1767000300' }), demo.owner.token)).json();
    expect(body.data.summary).toBe('{}');
  });

  // The category rows lean on ids in the demo data: 13 is a sub-category, and 16 belongs to a
  // category other than 1. An empty name and a name of blanks get different messages.
  it.each([
    ['"data" that is not JSON', { data: '{"Parking":Yes}' }, 'The answers to the questions about the business could not be read.'],
    ['"data" that is a list', { data: '["Yes"]' }, 'The answers to the questions about the business could not be read.'],
    ['"data" with a nested answer', { data: '{"Parking":{"a":1}}' }, 'The answers to the questions about the business could not be read.'],
    ['no name', { name: '' }, 'Please enter the business name.'],
    ['a name of blanks', { name: '   ' }, 'The business name is not valid.'],
    ['an unknown category', { category: '9999' }, 'Please choose a category for the business.'],
    ['a category that is not a number', { category: '1 OR 1=1' }, 'Please choose a category for the business.'],
    ['an unknown sub-category', { sub_category: '9999' }, 'Please choose a sub-category for the business.'],
    ['a sub-category as the category', { category: '13' }, 'Please choose a category for the business.'],
    ['a sub-category of another category', { category: '1', sub_category: '16' }, 'Please choose a sub-category for the business.'],
    ['a name too long', { name: 'x'.repeat(201) }, 'The business name is too long.'],
  ])('refuses %s', async (_case, overrides, message) => {
    // Counting before and after shows that a refused form adds no listing, which the 422 alone
    // would not prove.
    const before = await demo.t.repositories.products.count();
    const res = await post('/api/product-create', registration({ id: '1767000400', ...overrides }), demo.owner.token);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ code: 0, message, data: null });
    expect(await demo.t.repositories.products.count()).toBe(before);
  });
});
