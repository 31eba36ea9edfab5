// The categories screen's and the "Businesses" tab's controllers against the Node SQLite driver
// and a fixture server on 127.0.0.1.
import { describe, expect, it } from 'vitest';
import { MainController } from '../../../controllers/MainController';
import { envelope, gate } from '../../../test-support/fixtureServer';
import { signIn, useTestApp } from '../../../test-support/app';
import { CategoriesController } from './CategoriesController';
import { MyBusinessesController } from './MyBusinessesController';

describe('list screen controllers', () => {
  const app = useTestApp();

  describe('CategoriesController', () => {
    // Only the exact text 'Yes' marks a top-level category, which is why the second row's 'yes'
    // leaves the list empty. Character codes put capitals before small letters: 'A' is 65, 'H' 72
    // and 'b' 98, so 'bakery' comes last, where a dictionary order would put it between Art and
    // Hotels.
    it.each([
      ['the top-level categories by character codes', [{ id: 1, category: 'bakery', is_parent: 'Yes' }, { id: 2, category: 'Hotels', is_parent: 'Yes' }, { id: 3, category: 'Rooms', is_parent: 'No' }, { id: 4, category: 'Art', is_parent: 'Yes' }], 'ready', ['Art', 'Hotels', 'bakery']],
      ['none when no category is top-level', [{ id: 3, category: 'Rooms', is_parent: 'yes' }], 'empty', []],
    ])('shows %s', async (_what, categories, status, names) => {
      app.server.route('GET', '/api/categories', envelope(1, 'Success', categories));
      const list = new CategoriesController();
      expect(list.status).toBe('loading');
      await list.refresh();
      expect(list.status).toBe(status);
      expect(list.items.map((c) => c.category)).toEqual(names);
    });
  });

  describe('MyBusinessesController', () => {
    it('its first load reads nothing: it shows what the shared controller holds, and follows it', async () => {
      // The signed-in id is the number 5 while the products carry their owner as text, so '5' has
      // to match and '6' has to drop out.
      await signIn({ id: 5 });
      app.server.route('GET', '/api/products', envelope(1, 'Success', [{ id: 1, name: 'Mine', user: '5' }, { id: 2, name: 'Theirs', user: '6' }]));
      const main = new MainController();
      const list = new MyBusinessesController(main);
      expect(list.status).toBe('loading');
      await list.refresh();
      expect(list.status).toBe('empty');
      expect(app.server.requestsTo('/api/products')).toEqual([]);
      // The list is not refreshed again here, so the change to 'ready' can only reach it through
      // the shared controller.
      await main.getMyProducts();
      expect(list.status).toBe('ready');
      expect(list.items.map((p) => p.name)).toEqual(['Mine']);
    });

    it('a pull reloads the list from the controller, without the loader meanwhile', async () => {
      await signIn({ id: 5 });
      // The gate holds the answer back, which keeps the reload under way while the status is
      // looked at.
      const held = gate();
      app.server.route('GET', '/api/products', async () => {
        await held.promise;
        return envelope(1, 'Success', [{ id: 1, name: 'Mine', user: '5' }]);
      });
      const main = new MainController();
      const list = new MyBusinessesController(main);
      // This first load must finish while the gate is still shut; it can, because it sends no
      // request.
      await list.refresh();
      // Not awaited yet: the pull ends only after held.open(), so awaiting it here would hang.
      const pull = list.refresh();
      expect(list.status).not.toBe('loading');
      held.open();
      await pull;
      expect(list.status).toBe('ready');
      expect(list.items.map((p) => p.name)).toEqual(['Mine']);
    });
  });
});
