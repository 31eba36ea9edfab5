/*
 * Runs the cart functions and the order request against a test app: lines are saved to the cart
 * table and read back, orders go to a fixture server, and toasts are collected on the app's
 * device. Many cases compare the object in memory with the stored row, since the code changes the
 * first before it saves the second. Cases that watch the shared cart register a controller first,
 * because reloadSharedCart finds it through the registry. Ids are reused and whole tables are
 * compared, so each case relies on starting with an empty cart.
 */
import { describe, expect, it } from 'vitest';
import { MainController } from '../../controllers/MainController';
import { registry } from '../../controllers/registry';
import { CartItem } from '../../models/CartItem';
import { LoggedInUserModel } from '../../models/LoggedInUserModel';
import { Product } from '../../models/Product';
import { envelope, formOf } from '../../test-support/fixtureServer';
import { signIn, useTestApp } from '../../test-support/app';
import { addToCart, lineAmount, lowerQuantity, moneyText, raiseQuantity, stepQuantity } from './cart';
import { getDb } from '../../utils/db';
import { sendOrder } from './order';

const line = (id: number, price: string, quantity: string) =>
  CartItem.fromJson({ id, product_name: 'Line ' + id, product_price_1: price, product_quantity: quantity, product_feature_photo: `p${id}.png`, product_id: String(100 + id) });

const listing = (id: number, name: string) => Product.fromJson({ id, name, feature_photo: `photo-${id}.png` });

/** A shared controller as the tab shell registers it, without its start-up loads. */
function sharedController(): MainController {
  // The start-up hook is replaced before the controller is registered, so a cart found in it later
  // comes from a reload that the tested code or the test asked for.
  const main = new MainController();
  main.onInit = () => undefined;
  return registry.put(main);
}

describe('cart amounts and quantities', () => {
  const app = useTestApp();

  it('adds quantity times price per line, counting texts that are not whole numbers as 0', async () => {
    const lines = [line(1, '1500', '2'), line(2, '300', '1'), line(3, '1,500', '1'), line(4, '250.5', '2'), line(5, '700', 'abc')];
    // 1500 times 2 is 3000 and 300 times 1 is 300. '1,500' and '250.5' are not whole numbers, so
    // those prices count as 0, as does the quantity 'abc'. The total below is therefore 3300.
    expect(lines.map(lineAmount)).toEqual([3000, 300, 0, 0, 0]);
    for (const l of lines) await l.save();
    const controller = new MainController();
    await controller.getCartItems();
    expect(controller.cartTotal).toBe(3300);
    // Lines that add nothing to the total are still listed, and the highest id comes first.
    expect(controller.cartItems.map((l) => l.id)).toEqual([5, 4, 3, 2, 1]);
    expect(moneyText(controller.cartTotal)).toBe('$ 3,300');
    expect(moneyText(0)).toBe('$ 0');
    expect(app.device.toasts).toEqual([]);
  });

  it('plus has no upper bound and makes a non-number 1; minus stops at 1 and saves nothing then', async () => {
    // A null under minus means that the call must return null and leave both the object and the
    // row as they were.
    const cases: { quantity: string; plus: string; minus: string | null }[] = [
      { quantity: '1', plus: '2', minus: null },
      { quantity: '2', plus: '3', minus: '1' },
      { quantity: '999999', plus: '1000000', minus: '999998' },
      { quantity: 'abc', plus: '1', minus: null },
      { quantity: '', plus: '1', minus: null },
    ];
    for (const [index, c] of cases.entries()) {
      const id = index + 1;
      // The row is written through one object and changed through another with the same id, so the
      // stored check shows that the save reached the existing row.
      await line(id, '10', c.quantity).save();
      const lowered = line(id, '10', c.quantity);
      // '1' gives 0 and 'abc' gives 0 - 1 = -1; both are below 1, so lowerQuantity returns null,
      // which await passes through. '2' gives 1 and is saved.
      expect(await lowerQuantity(lowered), c.quantity).toBe(c.minus === null ? null : true);
      const stored = (await CartItem.getItems()).find((l) => l.id === id);
      expect(stored?.product_quantity, c.quantity).toBe(c.minus ?? c.quantity);
      expect(lowered.product_quantity).toBe(c.minus ?? c.quantity);

      // Starts again from the case's own quantity, not from the lowered one: for '2' the row goes
      // from 2 to 1 and then to 3.
      const raised = line(id, '10', c.quantity);
      await raiseQuantity(raised);
      expect(raised.product_quantity).toBe(c.plus);
      expect((await CartItem.getItems()).find((l) => l.id === id)?.product_quantity).toBe(c.plus);
    }
  });
});

describe('a tap on plus or minus', () => {
  const app = useTestApp();

  it('redraws the line at once, then reloads the screen cart and the shared one after the save', async () => {
    const shared = sharedController();
    await line(1, '100', '2').save();
    const screen = new MainController();
    await screen.getCartItems();
    const item = screen.cartItems[0];
    let redraws = 0;
    // Left unawaited on purpose. stepQuantity runs synchronously up to its first await, so the new
    // quantity and the redraw must be visible before the save has finished.
    const tap = stepQuantity(item, raiseQuantity, screen, () => redraws++);
    expect([redraws, item.product_quantity]).toEqual([1, '3']);
    await tap;
    expect(screen.cartTotal).toBe(300);
    // The shared controller has not read the cart in this case before, so 300 can only come from
    // the reload after the save.
    expect(shared.cartTotal).toBe(300);

    // Minus at 1 changes nothing: no redraw, no save, no reload.
    await line(1, '100', '1').save();
    // Reads the rewritten row into new line objects; the earlier item still holds '3' and would
    // not test the lower bound.
    await screen.getCartItems();
    await stepQuantity(screen.cartItems[0], lowerQuantity, screen, () => redraws++);
    expect(redraws).toBe(1);
    expect(screen.cartTotal).toBe(100);
  });

  it('after a save that fails, shows what the table holds', async () => {
    await line(1, '100', '2').save();
    const screen = new MainController();
    await screen.getCartItems();
    const db = await getDb();
    // SQLite then refuses writes but still answers reads, so the save fails while the reload after
    // it works.
    await db.execute('PRAGMA query_only = 1');
    try {
      await stepQuantity(screen.cartItems[0], raiseQuantity, screen, () => undefined);
    } finally {
      // The setting lasts as long as the connection, so it is undone even when the step throws.
      await db.execute('PRAGMA query_only = 0');
    }
    // The tap had already set '3' in memory; '2' shows that the reload replaced that line with the
    // stored one, and 100 times 2 gives the total.
    expect(screen.cartItems.map((l) => l.product_quantity)).toEqual(['2']);
    expect(screen.cartTotal).toBe(200);
    expect(app.device.toasts.length).toBeGreaterThan(0);
  });
});

describe('putting a listing in the cart', () => {
  const app = useTestApp();

  it('adds a line of quantity 1 at price 0, newest first; the same listing again raises its line', async () => {
    const main = sharedController();
    await addToCart(listing(7, 'Sunrise Hotel'));
    await addToCart(listing(9, "O'Neil's Pub"));
    // Two adds started together must take turns. Run side by side, both could read quantity 1 and
    // store 2; in turn they make 1 + 1 + 1 = 3.
    await Promise.all([addToCart(listing(7, 'Sunrise Hotel')), addToCart(listing(7, 'Sunrise Hotel'))]);

    const lines = await CartItem.getItems();
    // Product 9 was added last and leads the list; raising the line of product 7 does not move it.
    // The apostrophes in the name must come back unchanged.
    expect(lines.map((l) => l.toJson())).toEqual([
      { id: lines[0].id, product_name: "O'Neil's Pub", product_price_1: '0', product_quantity: '1', product_feature_photo: 'photo-9.png', product_id: '9' },
      { id: lines[1].id, product_name: 'Sunrise Hotel', product_price_1: '0', product_quantity: '3', product_feature_photo: 'photo-7.png', product_id: '7' },
    ]);
    expect(lines[0].id).toBeGreaterThan(lines[1].id);
    // The bound is in milliseconds, so this fails if ids become small counters instead of growing
    // with time.
    expect(lines[1].id).toBeGreaterThan(Date.UTC(2020, 0, 1));
    expect(app.device.toastTexts()).toEqual(['Added to cart', 'Added to cart', 'Added to cart', 'Added to cart']);
    // The shared controller (the home banner) counts the lines without a reload of its own.
    expect(main.cartItems.length).toBe(2);
  });

  it('says nothing is added when the line cannot be written', async () => {
    const { getDb } = await import('../../utils/db');
    // The table is created first, because creating it is itself a write and would be refused once
    // the next line has run.
    await CartItem.initTable();
    await (await getDb()).execute('PRAGMA query_only = 1');
    await addToCart(listing(7, 'Sunrise Hotel'));
    // Comparing the whole list also proves that 'Added to cart' was not shown beside the store's
    // message.
    expect(app.device.toastTexts()).toEqual(['Failed to save student because attempt to write a readonly database']);
  });
});

describe('the order request', () => {
  const app = useTestApp();

  async function storedUser(): Promise<LoggedInUserModel> {
    await signIn({ first_name: 'Amani', last_name: 'Okello', phone_number_1: '0701000001', phone_number_2: '', current_address: 'Plot 4' });
    return LoggedInUserModel.getLoggedInUser();
  }

  it('sends the lines as stored, newest first, and the delivery with the edits and no token', async () => {
    await line(1, '1500', '2').save();
    await line(2, '1,500', 'abc').save();
    const controller = new MainController();
    await controller.getCartItems();
    const delivery = await storedUser();
    // Edits the object without saving it, as the checkout form does, so the stored user can be
    // compared at the end.
    delivery.first_name = 'Neema';
    delivery.phone_number_2 = '0772000000';
    app.server.route('POST', '/api/orders', envelope(1, 'Order submitted successfully.'));
    const main = sharedController();
    // Loads two lines into the shared cart beforehand; otherwise the 0 expected at the end would
    // hold without any reload.
    await main.getCartItems();
    expect(main.cartItems.length).toBe(2);

    const answer = await sendOrder(controller.cartItems, delivery);

    expect(answer.code).toBe(1);
    const [request] = app.server.requestsTo('/api/orders');
    const form = await formOf(request);
    const items = JSON.parse(String(form.get('items')));
    // '1,500' and 'abc' travel as stored: amounts that count as 0 in the total are not rewritten
    // for the server.
    expect(items).toEqual([
      { id: 2, product_name: 'Line 2', product_price_1: '1,500', product_quantity: 'abc', product_feature_photo: 'p2.png', product_id: '102' },
      { id: 1, product_name: 'Line 1', product_price_1: '1500', product_quantity: '2', product_feature_photo: 'p1.png', product_id: '101' },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(items[0])).toEqual(['id', 'product_name', 'product_price_1', 'product_quantity', 'product_feature_photo', 'product_id']);

    const sent = JSON.parse(String(form.get('delivery')));
    // The token's key has to stay in the JSON with an empty value; leaving the key out would fail
    // here.
    expect(Object.keys(sent)).toEqual(Object.keys(delivery.toJson()));
    expect(sent).toMatchObject({ id: 5, first_name: 'Neema', last_name: 'Okello', phone_number_2: '0772000000', current_address: 'Plot 4', remember_token: '' });
    expect(String(form.get('delivery'))).not.toContain('tok_');
    // The token still identifies the user, in the header.
    expect(request.headers.authorization).toBe('Bearer tok_' + 'x'.repeat(40));

    // Neither the edits nor the blanked token may reach the stored user: deliveryText blanks the
    // token in a copy.
    const stored = await LoggedInUserModel.getLoggedInUser();
    expect([stored.first_name, stored.phone_number_2, stored.remember_token]).toEqual(['Amani', '', 'tok_' + 'x'.repeat(40)]);
    expect(await CartItem.getItems()).toEqual([]);
    expect(main.cartItems.length).toBe(0);
  });

  it('keeps the cart when the order is refused or cannot be sent', async () => {
    await line(1, '1500', '2').save();
    const delivery = await storedUser();
    // The body's code 0 is what sendOrder acts on; it does not reach deleteAll, so the line stays.
    app.server.route('POST', '/api/orders', { status: 422, json: { code: 0, message: 'Your cart is empty.', data: null } });
    const refused = await sendOrder(await CartItem.getItems(), delivery);
    expect([refused.code, refused.message]).toEqual([0, 'Your cart is empty.']);

    app.device.setConnected(false);
    // Being offline yields an answer with code 0 and a message, not a thrown error, so the caller
    // handles both failures in one way.
    const offline = await sendOrder(await CartItem.getItems(), delivery);
    expect([offline.code, offline.message]).toEqual([0, 'You are not connected to internet.']);
    expect((await CartItem.getItems()).map((l) => l.id)).toEqual([1]);
  });
});
