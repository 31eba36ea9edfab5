/*
 * Checks how cart lines are stored, replaced, ordered and deleted in the local table, and which
 * toasts a failed write shows. Lines are built from JSON by `line`, written through the model and
 * read back with `getItems`.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../test-support/app';
import { installPlatform } from '../platform/registry';
import { CartItem } from './CartItem';

const line = (id: number, quantity = '1', name = 'Line ' + id) =>
  CartItem.fromJson({ id, product_name: name, product_price_1: '1500', product_quantity: quantity, product_feature_photo: 'p.jpg', product_id: String(100 + id) });

describe('CartItem', () => {
  const app = useTestApp();

  it('reads an empty cart before the table exists', async () => {
    expect(await CartItem.getItems()).toEqual([]);
    expect(app.device.toasts).toEqual([]);
  });

  // Four saves leave three rows, because the second save of id 5 replaces the first and its
  // quantity becomes "4".
  it('lists lines highest id first whatever the save order; saving an id again replaces the line', async () => {
    for (const id of [2, 9, 5]) await line(id).save();
    await line(5, '4').save();
    const items = await CartItem.getItems();
    expect(items.map((i) => [i.id, i.product_quantity])).toEqual([
      [9, '1'],
      [5, '4'],
      [2, '1'],
    ]);
  });

  it('delete removes one line; deleting a line that is not stored changes nothing and shows nothing', async () => {
    await line(1).save();
    await line(2).save();
    await line(1).delete();
    await line(77).delete();
    expect((await CartItem.getItems()).map((i) => i.id)).toEqual([2]);
    expect(app.device.toasts).toEqual([]);
  });

  it('deleteAll empties the cart and keeps the table', async () => {
    await line(1).save();
    await CartItem.deleteAll();
    expect(await CartItem.getItems()).toEqual([]);
    await line(3).save();
    expect((await CartItem.getItems()).map((i) => i.id)).toEqual([3]);
  });

  it('a write that fails shows "Failed to save student because " and the error', async () => {
    const { getDb } = await import('../utils/db');
    // The table has to exist before the connection turns read-only; otherwise creating it would be
    // the step that fails, not the insert.
    await CartItem.initTable();
    await (await getDb()).execute('PRAGMA query_only = 1');
    await line(1).save();
    expect(app.device.toastTexts()).toEqual(['Failed to save student because attempt to write a readonly database']);
  });

  it('a database that cannot be opened shows "Failed to init local store." for writes', async () => {
    installPlatform({ sqlite: { open: () => Promise.reject(new Error('no disk')), deleteDatabase: async () => {} } });
    await line(1).save();
    await line(1).delete();
    // One toast for each of the two writes; both calls resolve instead of rejecting, or the awaits
    // above would end the test.
    expect(app.device.toastTexts()).toEqual(['Failed to init local store.', 'Failed to init local store.']);
  });
});
