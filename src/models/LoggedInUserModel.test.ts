/*
 * Exercises the stored user and its token together, against the device and database that
 * useTestApp provides. A save writes both a table row and the "token" preference, so the cases
 * check each place separately as well as the fallback from one to the other. Logout is then shown
 * to clear both, along with the tables of other models.
 */
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../test-support/app';
import { getDb } from '../utils/db';
import { logout } from '../utils/session';
import { CartItem } from './CartItem';
import { LoggedInUserModel } from './LoggedInUserModel';

describe('LoggedInUserModel', () => {
  const app = useTestApp();

  it('is the default record (id 0) when nobody is stored', async () => {
    const user = await LoggedInUserModel.getLoggedInUser();
    expect(user.id).toBe(0);
    expect(user.remember_token).toBe('');
  });

  it('save writes the row and the token; getLoggedInUser reads it back', async () => {
    const user = LoggedInUserModel.fromJson({ id: 5, name: 'Amani', remember_token: 'abcdefghijklmnopqrstuvwxyz', avatar: 'https://x.test/a.png' });
    expect(await user.save()).toBe(true);
    expect(app.device.preferences.get('token')).toBe('abcdefghijklmnopqrstuvwxyz');
    const back = await LoggedInUserModel.getLoggedInUser();
    // The avatar already contains "http", so fromJson leaves it alone on both passes and the two
    // JSON forms can be equal.
    expect(back.toJson()).toEqual(user.toJson());
  });

  it('a second save with the same id replaces the row; another id adds one and the last row wins', async () => {
    await LoggedInUserModel.fromJson({ id: 5, name: 'First' }).save();
    await LoggedInUserModel.fromJson({ id: 5, name: 'Renamed' }).save();
    const db = await getDb();
    // The row is replaced, not duplicated: id 5 appears once, with the later name.
    expect(await db.query('SELECT id, name FROM logged_in_user')).toEqual([{ id: 5, name: 'Renamed' }]);
    await LoggedInUserModel.fromJson({ id: 9, name: 'Other' }).save();
    // getLoggedInUser takes the last row of the result, here id 9 after id 5.
    expect((await LoggedInUserModel.getLoggedInUser()).name).toBe('Other');
  });

  // The limit is 6 characters: "short" (5) is replaced by the row's token, while "sixsix" (6) is
  // returned although the row holds another one.
  it.each([
    ['no entry and no row', undefined, null, ''],
    ['no entry, a stored user', undefined, 'row-token-1234567890', 'row-token-1234567890'],
    ['a 5-character entry', 'short', 'row-token-1234567890', 'row-token-1234567890'],
    ['a 6-character entry', 'sixsix', 'row-token-1234567890', 'sixsix'],
  ])('get_token with %s', async (_what, entry, rowToken, expected) => {
    if (rowToken !== null) {
      await LoggedInUserModel.fromJson({ id: 3, remember_token: rowToken }).save();
      // save has just written the token preference too, so it is removed to leave a row without an
      // entry.
      app.device.preferences.delete('token');
    }
    if (entry !== undefined) app.device.preferences.set('token', entry);
    expect(await LoggedInUserModel.get_token()).toBe(expected);
    // A rebuilt token is also written back, even when it is the empty string of the default user.
    expect(app.device.preferences.get('token')).toBe(expected);
  });

  it('logout removes the token and the whole database; the next read starts empty', async () => {
    await LoggedInUserModel.fromJson({ id: 5, remember_token: 'abcdefghijklmnopqrstuvwxyz' }).save();
    await CartItem.fromJson({ id: 1, product_name: 'x' }).save();
    await logout();
    expect(app.device.preferences.has('token')).toBe(false);
    expect((await LoggedInUserModel.getLoggedInUser()).id).toBe(0);
    expect(await CartItem.getItems()).toEqual([]);
    const db = await getDb();
    // Only the tables that the two reads above created again exist, in the order of those reads;
    // reading a model creates its table when it is missing.
    expect((await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r['name'])).toEqual(['logged_in_user', 'CartItems']);
  });

  it('a user object without id is stored with id 0', async () => {
    await LoggedInUserModel.fromJson({ name: 'No id' }).save();
    expect((await LoggedInUserModel.getLoggedInUser()).id).toBe(0);
  });
});
