// The base classes the record kinds share, on real SQLite against a real HTTP server.
import { describe, expect, it } from 'vitest';
import { envelope } from '../test-support/fixtureServer';
import { useTestApp } from '../test-support/app';
import { getDb } from '../utils/db';
import { CartItem } from './CartItem';
import { ChatHead } from './ChatHead';
import { ImageModel } from './ImageModel';
import { LocationModel } from './LocationModel';
import { LoggedInUserModel } from './LoggedInUserModel';
import { Product } from './Product';
import { ProductCategory } from './ProductCategory';
import { SessionLocal } from './SessionLocal';

/**
 * Counts in SQLite directly, so the checks do not rest on the record classes they test. The table
 * name is written into the SQL text because a name cannot be bound as a parameter; callers here
 * pass only literals.
 */
async function count(table: string): Promise<number> {
  return Number((await (await getDb()).query(`SELECT COUNT(*) AS n FROM ${table}`))[0]['n']);
}

describe('record base classes', () => {
  const app = useTestApp();

  it("keeps each kind on its own table, also for operations taken off the class", async () => {
    app.server.route('GET', '/api/products', envelope(1, 'ok', [{ id: 4, name: 'Sunrise Hotel' }]));
    app.server.route('GET', '/api/locations', envelope(1, 'ok', [{ id: 8, name: 'Lakeside' }, { id: 9, name: 'Hillview' }]));
    app.server.route('GET', '/api/categories', envelope(1, 'ok', [{ id: 2, category: 'Hotels' }]));
    app.server.route('GET', '/api/chat-heads', envelope(1, 'ok', [{ id: 6, product_name: 'Sunrise Hotel' }]));

    // Taken off their classes, these run with no `this`; they still reach the right table because
    // each operation gets its kind from a function captured when the base class was made.
    const refreshes = [Product.getOnlineItems, LocationModel.getOnlineItems, ProductCategory.getOnlineItems, ChatHead.getOnlineItems];
    await Promise.all(refreshes.map((refresh) => refresh()));
    // Locations got two rows and the others one, so an answer stored in the wrong table would show
    // in these counts.
    expect([await count('products'), await count('locations'), await count('product_categories'), await count('chat_heads')]).toEqual([1, 2, 1, 1]);

    const places = await LocationModel.get_items({ where: 'name = ?', whereArgs: ['Lakeside'] });
    expect(places.map((p) => [p.constructor, p.id])).toEqual([[LocationModel, 8]]);
    // The server sent 8 before 9, yet a limit of 1 gives 9: the limit is applied after the kind's
    // own order.
    expect((await LocationModel.getLocalData('1', [], 1)).map((p) => p.id)).toEqual([9]);
    expect((await ProductCategory.getLocalData())[0]).toBeInstanceOf(ProductCategory);
    expect((await ChatHead.getLocalData())[0]).toBeInstanceOf(ChatHead);

    const emptyListings = Product.deleteAll;
    await emptyListings();
    expect([await count('products'), await count('locations')]).toEqual([0, 2]);
    expect(await Product.getLocalData()).toEqual([]);
  });

  // Each `fromJson` is handed over unbound, so it too must work without `this`.
  it.each([
    ['Product', () => new Product(), Product.fromJson],
    ['ProductCategory', () => new ProductCategory(), ProductCategory.fromJson],
    ['LocationModel', () => new LocationModel(), LocationModel.fromJson],
    ['ChatHead', () => new ChatHead(), ChatHead.fromJson],
    ['CartItem', () => new CartItem(), CartItem.fromJson],
    ['ImageModel', () => new ImageModel(), ImageModel.fromJson],
    ['SessionLocal', () => new SessionLocal(), SessionLocal.fromJson],
    ['LoggedInUserModel', () => new LoggedInUserModel(), LoggedInUserModel.fromJson],
  ])('%s.fromJson of something that is not an object gives the record as newly made', (_kind, make, fromJson) => {
    // ImageModel takes a fresh id from the clock each time; everything else must match.
    const fresh = { ...make().toJson(), id: 0 };
    // null is tried apart from undefined because its typeof is 'object'. The `id: 0` after the
    // spread overrides the id on both sides, so ids are not compared here.
    for (const value of [null, undefined, 'text', 42]) expect({ ...fromJson(value).toJson(), id: 0 }).toEqual(fresh);
  });
});
