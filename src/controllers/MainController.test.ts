/*
 * Runs MainController against an in-test server and record store, then checks the registry that
 * holds controllers. Cart tests save lines and reload them; the start tests run init, which waits
 * only for the user, so they poll until the lists it started in the background have arrived. MobX
 * autoruns record what a view would see, which shows whether a reload lands in one step. The
 * registry tests clear the shared registry first, so that instances put there earlier cannot
 * answer for the new ones.
 */
import { describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { envelope } from '../test-support/fixtureServer';
import { eventually, signIn, useTestApp } from '../test-support/app';
import { CartItem } from '../models/CartItem';
import { MainController } from './MainController';
import { registry } from './registry';

/**
 * Quantity and price are text, as the controller expects: it parses both with int_parse when it
 * adds up the total.
 */
const cartLine = (id: number, quantity: string, price: string) =>
  CartItem.fromJson({ id, product_name: 'Line ' + id, product_price_1: price, product_quantity: quantity, product_id: String(id) });

describe('MainController', () => {
  const app = useTestApp();

  // Expected ids run from the highest down, whatever order the lines were saved in. In the second
  // case 1,500 and 12.5 both count as 0, so only 3 x 100 remains and the total is 300.
  it.each([
    ['2 x 1500 + 1 x 300', [cartLine(4, '2', '1500'), cartLine(9, '1', '300')], 3300, ['9', '4']],
    ['a price with a separator or a point adds 0', [cartLine(1, '2', '1,500'), cartLine(2, '1', '12.5'), cartLine(3, '3', '100')], 300, ['3', '2', '1']],
    ['an empty cart', [], 0, []],
  ])('cart total of %s', async (_what, lines, total, ids) => {
    for (const line of lines) await line.save();
    const main = new MainController();
    await main.getCartItems();
    expect(main.cartTotal).toBe(total);
    expect(main.cartItemIds).toEqual(ids);
    expect(main.cartItems.map((i) => String(i.id))).toEqual(ids);
    // A second reload after the first finished holds each line once.
    await main.getCartItems();
    // The reload has to clear before it pushes; otherwise the first case would hold four lines
    // here instead of two.
    expect(main.cartItems).toHaveLength(lines.length);
  });

  it('a cart reload replaces the lines in one step: observers never see the cart empty in between', async () => {
    for (const line of [cartLine(1, '1', '500'), cartLine(2, '3', '200')]) await line.save();
    const main = new MainController();
    await main.getCartItems();
    const seen: string[] = [];
    // autorun runs once straight away, which gives the first entry: 1 x 500 + 3 x 200 = 1100.
    const stop = autorun(() => seen.push(`${main.cartItems.length} lines, total ${main.cartTotal}`));
    // Saving id 2 again replaces that line, so the count stays at two and the total becomes 500 +
    // 4 x 200 = 1300.
    await cartLine(2, '4', '200').save();
    await main.getCartItems();
    stop();
    expect(seen).toEqual(['2 lines, total 1100', '2 lines, total 1300']);
  });

  it('a signed-out start loads cart, listings and categories but asks nothing for own listings or conversations', async () => {
    await cartLine(1, '1', '500').save();
    app.server.route('GET', '/api/products', envelope(1, 'ok', [{ id: 1, name: 'Sunrise Hotel', user: '5' }]));
    app.server.route('GET', '/api/categories', envelope(1, 'ok', [{ id: 2, category: 'Hotels' }]));
    const main = registry.put(new MainController());
    // The start hook drops the promise of init, so the test can only poll for the lists.
    await eventually(() => main.products.length === 1 && main.categories.length === 1 && main.cartItems.length === 1, 'the lists');
    // A request that should not happen cannot be awaited; the pause gives a stray one time to
    // reach the server before the counts are checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(main.loggedInUser.id).toBe(0);
    expect(main.myProducts).toHaveLength(0);
    expect(main.chatHeads).toHaveLength(0);
    expect(app.server.requestsTo('/api/chat-heads')).toHaveLength(0);
    // The one request belongs to getProducts: getMyProducts reads the user again, still finds id 0
    // and stops before it asks for listings.
    expect(app.server.requestsTo('/api/products')).toHaveLength(1);
  });

  it('a signed-in start loads the own listings with the owner filter and the conversations with unread counts', async () => {
    await signIn({ id: 5 });
    // All three listings count towards `products`, but only the one whose owner is 5 passes the
    // filter for the own listings.
    app.server.route('GET', '/api/products', envelope(1, 'ok', [{ id: 1, name: 'Mine', user: '5' }, { id: 2, name: 'Theirs', user: '8' }, { id: 3, name: 'No owner' }]));
    app.server.route('GET', '/api/categories', envelope(1, 'ok', []));
    app.server.route('GET', '/api/chat-heads', envelope(1, 'ok', [{ id: 7, product_owner_id: '5', product_owner_unread_messages_count: '3', customer_unread_messages_count: '1' }]));
    const main = new MainController();
    await main.init();
    await eventually(() => main.myProducts.length === 1 && main.chatHeads.length === 1 && main.products.length === 3, 'the lists');
    expect(main.myProducts.map((p) => p.name)).toEqual(['Mine']);
    // The signed-in user 5 is the product owner of this conversation, so the owner's count of 3
    // applies and not the customer's 1.
    expect(main.chatHeads[0].unread_count).toBe(3);
  });

  it('a signed-in user who owns nothing gets an empty list after a full refresh', async () => {
    await signIn({ id: 6 });
    app.server.route('GET', '/api/products', envelope(1, 'ok', [{ id: 1, user: '5' }]));
    const main = new MainController();
    await main.getLoggedInUser();
    await main.getMyProducts();
    expect(main.myProducts).toHaveLength(0);
    // A filter that matches nothing must not send a second request once the table has been filled.
    expect(app.server.requestsTo('/api/products')).toHaveLength(1);
  });

  it('observers see the lists change and update() move the version', async () => {
    app.server.route('GET', '/api/products', envelope(1, 'ok', [{ id: 1 }, { id: 2 }]));
    const main = new MainController();
    const seen: number[] = [];
    const versions: number[] = [];
    const stop = autorun(() => {
      seen.push(main.products.length);
      versions.push(main.version);
    });
    await main.getProducts();
    stop();
    // The new list and the version change in the same action, so the autorun reruns once; two
    // separate steps would record 2 twice.
    expect(seen).toEqual([0, 2]);
    expect(versions.at(-1)).toBe(1);
  });
});

describe('registry', () => {
  it('keeps one instance per class and starts it once', () => {
    registry.clear();
    let started = 0;
    class Counter {
      onInit() {
        started++;
      }
    }
    const first = registry.put(new Counter());
    // The caller has already built this second Counter, but put hands back the first and does not
    // run onInit on the new one.
    const second = registry.put(new Counter());
    expect(second).toBe(first);
    expect(registry.find(Counter)).toBe(first);
    expect(started).toBe(1);
    class Unknown {}
    expect(() => registry.find(Unknown)).toThrow('Unknown is not registered');
    expect(registry.maybeFind(Unknown)).toBeUndefined();
  });

  it('keeps one instance per tag', () => {
    registry.clear();
    let made = 0;
    // putTagged takes a factory instead of an instance, so for a tag already in use nothing is
    // built and `made` stays at 1.
    const make = () => ({ n: ++made });
    const a = registry.putTagged('shopping_manager_full_app_controller', make);
    const b = registry.putTagged('shopping_manager_full_app_controller', make);
    expect(b).toBe(a);
    expect(made).toBe(1);
    expect(registry.findTagged('shopping_manager_full_app_controller')).toBe(a);
    expect(registry.findTagged('other')).toBeUndefined();
  });
});
