/*
 * Checks what the details screen sets off outside itself: the messenger link, the dialler call and
 * the reshuffle of the shared listing list. A new in-memory platform for each test records
 * launched links, in-app pages and toasts, and can be told that no app takes a link. The reshuffle
 * test also needs a registered MainController and a filled product table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { Product } from '../../models/Product';
import { callBusiness, messageBusiness, shuffleSharedProducts } from './productActions';
import { MainController } from '../../controllers/MainController';
import { registry } from '../../controllers/registry';
import { insertSql, rowValues } from '../../models/recordTable';
import { getDb } from '../../utils/db';

/**
 * The greeting as it has to stand in the link, percent-encoded: %20 is a space and %0A%0A leaves a
 * blank line between the sentences.
 */
const GREETING_QUERY = 'text=Hello,%20I%20am%20from%20ZELMORA%20Mobile%20APPP.%0A%0AI%20would%20like%20to%20inquire%20about%20...';
const business = (phone_number_1: string) => Product.fromJson({ id: 1, name: 'Sunrise Hotel', phone_number_1 });

let device: MemoryPlatform;
beforeEach(() => {
  device = installMemoryPlatform();
});
afterEach(() => {
  // Puts console.error back even when a test fails halfway, so later tests print their errors
  // again.
  vi.restoreAllMocks();
  device.cleanup();
});

describe('WHATSAPP', () => {
  it.each([
    ['+257795550142', `https://wa.me/+257795550142?${GREETING_QUERY}`],
    ['257795550142', `https://wa.me/257795550142?${GREETING_QUERY}`],
    ['', `https://wa.me/?${GREETING_QUERY}`],
  ])('%j opens %s in the messenger', async (phone, link) => {
    await messageBusiness(business(phone));
    expect(device.launched).toEqual([link]);
    expect(device.openedInApp).toEqual([]);
  });

  it('falls back to the in-app browser when no app takes the link', async () => {
    device.setExternalHandles(() => false);
    await messageBusiness(business('+257795550142'));
    expect(device.openedInApp).toEqual([`https://wa.me/+257795550142?${GREETING_QUERY}`]);
  });
});

describe('CALL', () => {
  it('hands tel: and the number to the dialler', async () => {
    callBusiness(business('+257795550142'));
    // callBusiness returns nothing to await, so the test polls until the launch has been recorded.
    await vi.waitFor(() => expect(device.launched).toEqual(['tel:+257795550142']));
  });

  it('reports a dialler that is missing on the console only', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    device.setExternalHandles(() => false);
    // The failure arrives as a rejected promise that callBusiness catches itself, so the caller
    // sees no exception even with an empty number.
    expect(() => callBusiness(business(''))).not.toThrow();
    await vi.waitFor(() => expect(errors).toHaveBeenCalledWith(new Error('Could not launch ')));
    expect(device.launched).toEqual(['tel:']);
    expect(device.toasts).toEqual([]);
  });
});

describe('opening a business', () => {
  it('puts the shared list of listings in a new order, the same listings, with its records at hand; a new reload is newest first again', async () => {
    // shuffleSharedProducts looks the controller up in the registry and does nothing when there is
    // none, so this test registers its own.
    registry.clear();
    const main = registry.put(new MainController());
    await Product.initTable();
    const db = await getDb();
    await db.transaction(Array.from({ length: 40 }, (_, i) => ({ sql: insertSql(Product.kind), args: rowValues(Product.kind, Product.fromJson({ id: i + 1, name: `L${i + 1}` })) })));
    device.setConnected(false); // the cache alone
    await main.getProducts();
    // A copy is needed because the shuffle reorders the list in place.
    const before = main.products.ids.slice();
    const list = main.products;
    // Fixed values, repeated in a cycle, give the same shuffle on every run.
    const values = [0.5, 0.1, 0.9, 0.3, 0.7];
    let n = 0;
    shuffleSharedProducts(() => values[n++ % values.length]);
    expect(main.products).toBe(list);
    expect(main.products.ids).not.toEqual(before);
    expect([...main.products.ids].sort((a, b) => a - b)).toEqual([...before].sort((a, b) => a - b));
    await main.products.request(0, 40);
    // Once the range is requested, the record at each position must carry the id listed there:
    // records have to follow the new order.
    expect(Array.from({ length: 40 }, (_, i) => main.products.at(i)?.id)).toEqual(main.products.ids);
    await main.getProducts();
    expect(main.products.ids).toEqual(before);
  });
});
