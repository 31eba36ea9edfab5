/*
 * Checks that the cart screen's controller loads the stored lines into its own MainController and
 * that its status follows them. Lines are saved to the test app's local storage first, then read
 * through refresh or directly through the inner controller.
 */
import { describe, expect, it } from 'vitest';
import { MainController } from '../../controllers/MainController';
import { registry } from '../../controllers/registry';
import { CartItem } from '../../models/CartItem';
import { useTestApp } from '../../test-support/app';
import { CartController } from './CartController';

const line = (id: number, price: string, quantity: string) => CartItem.fromJson({ id, product_name: 'Line ' + id, product_price_1: price, product_quantity: quantity, product_id: String(100 + id) });

describe('CartController', () => {
  useTestApp();

  it('loads the cart into a controller of its own, never the shared one', async () => {
    await line(1, '1500', '2').save();
    await line(2, '300', '1').save();
    const screen = new CartController();
    expect(screen.status).toBe('loading');
    await screen.refresh();
    expect(screen.status).toBe('ready');
    expect(screen.items.map((l) => l.id)).toEqual([2, 1]);
    // 1500 × 2 + 300 × 1 = 3300.
    expect(screen.cart.cartTotal).toBe(3300);
    // The shared registry still has no MainController, and the empty product list below shows that
    // only the cart was loaded.
    expect(registry.maybeFind(MainController)).toBeUndefined();
    expect(screen.cart.products).toHaveLength(0);
  });

  it('is empty with no lines, and turns empty when the last line is removed and the cart read again', async () => {
    const empty = new CartController();
    await empty.refresh();
    expect(empty.status).toBe('empty');

    const only = line(1, '10', '1');
    await only.save();
    const screen = new CartController();
    await screen.refresh();
    expect(screen.status).toBe('ready');
    await only.delete();
    // Reloads through the inner controller, without screen.refresh(), as a line view does; status
    // must still turn from ready to empty.
    await screen.cart.getCartItems();
    expect(screen.status).toBe('empty');
  });
});
