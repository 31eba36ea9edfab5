// The server driven by the app's own API client and record store, on the in-memory platform
// (real SQLite, real files, real HTTP): the journeys a phone makes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setServerRoot } from '../src/config';
import { CartItem } from '../src/models/CartItem';
import { ChatHead } from '../src/models/ChatHead';
import { ImageModel } from '../src/models/ImageModel';
import { LoggedInUserModel } from '../src/models/LoggedInUserModel';
import { Product } from '../src/models/Product';
import { RespondModel } from '../src/models/RespondModel';
import { installMemoryPlatform, type MemoryPlatform } from '../src/platform/memory';
import { Utils } from '../src/utils/Utils';
import { DEMO_DEFAULTS } from './config';
import { Canvas } from './lib/png';
import { tokenDigest } from './lib/tokens';
import type { Repositories } from './repositories/types';
import { startServer, type RunningServer } from './server';
import { createTestStore, testDatabase, type TestStore } from './test/databases';

/**
 * The server and its store last for the whole file, while the phone is replaced before each test.
 * Orders, listings and photos written by one test are therefore still on the server in the next
 * one, so a check should look for its own data and not count on an empty store.
 */
let server: RunningServer;
let store: TestStore;
let phone: MemoryPlatform;

beforeAll(async () => {
  // The store has to exist first, because the server is started on its data folder and database
  // URL. Port 0 lets the system pick a free port, so the address is known only from server.url
  // afterwards.
  store = await createTestStore(testDatabase());
  server = await startServer({ host: '127.0.0.1', port: 0, dataDir: store.dataDir, databaseUrl: store.databaseUrl, seed: true, seedListings: 25 });
}, 60_000);
afterAll(async () => {
  // The server is closed before its store is removed, so nothing still uses the database or the
  // files when they go.
  await server.close();
  await store.remove();
});
beforeEach(() => {
  // The app client reads its platform and server root from shared module state, so both are set
  // again before every test.
  phone = installMemoryPlatform();
  setServerRoot(server.url);
  // Vitest runs a function returned from beforeEach after the test, also when the test failed.
  return () => phone.cleanup();
});

/**
 * Goes through login as the app does: post the credentials, save the returned user in the phone's
 * store, then read it back from there. The tests hand no token to later calls, so the saved record
 * has to be in place before any call that needs a signed-in user.
 */
async function signIn(username: string, password: string): Promise<LoggedInUserModel> {
  const resp = new RespondModel(await Utils.http_post('users/login', { username, password }));
  expect(resp.code).toBe(1);
  expect(await LoggedInUserModel.fromJson(resp.data).save()).toBe(true);
  const user = await LoggedInUserModel.getLoggedInUser();
  // An id of 0 stands for nobody signed in, so a positive id shows that the saved record was
  // really found.
  expect(user.id).toBeGreaterThan(0);
  return user;
}

/** Reads the server's own store (a second connection to its database). */
async function serverStore<T>(read: (r: Repositories) => Promise<T>): Promise<T> {
  // Opened for one read and closed in the finally block, so a failing read does not leave a
  // connection behind that would hinder store.remove().
  const opened = await store.open();
  try {
    return await read(opened.repositories);
  } finally {
    await opened.close();
  }
}

describe('the app against the server', () => {
  it('signs in, then places an order that the server keeps for that user', async () => {
    const user = await signIn(DEMO_DEFAULTS.customerPhone, DEMO_DEFAULTS.customerPassword);
    // The avatar is a complete URL that includes the port picked at start, which is why it can be
    // fetched below without adding a root.
    expect(user.avatar).toBe(`${server.url}/storage/avatars/tomas-velani.png`);
    const avatar = await fetch(user.avatar);
    expect(avatar.headers.get('content-type')).toBe('image/png');

    const [listing] = await Product.get_items({ where: 'name = ?', whereArgs: ['Sunset Bakery'] });
    const line = CartItem.fromJson({ id: 1, product_name: listing.name, product_price_1: '12000', product_quantity: '2', product_feature_photo: listing.feature_photo, product_id: String(listing.id) });
    // The delivery details are the whole user record, sign-in token included. That makes the later
    // check meaningful: the server has to drop remember_token before it stores the order.
    const delivery = user.toJson();
    // Items and delivery travel as JSON text inside the form fields. The stored order is compared
    // with objects below, so the server must have parsed both.
    const resp = new RespondModel(await Utils.http_post('orders', { items: JSON.stringify([line.toJson()]), delivery: JSON.stringify(delivery) }));
    expect(resp).toMatchObject({ code: 1, message: 'Order submitted successfully.' });

    const orders = await serverStore((r) => r.orders.forUser(user.id));
    // The order just placed is expected at the end of the list, whatever orders the user had
    // before.
    expect(orders.at(-1)!.items).toEqual([line.toJson()]);
    expect(orders.at(-1)!.delivery).not.toHaveProperty('remember_token');
    expect(orders.at(-1)!.delivery).toMatchObject({ first_name: 'Tomas', last_name: 'Velani' });
  });

  it('uploads a photo before and one after registering a business, and reads both back', async () => {
    const user = await signIn(DEMO_DEFAULTS.ownerPhone, DEMO_DEFAULTS.ownerPassword);
    // The phone numbers the listing itself, with the current time in seconds, before the server
    // has given it an id. This local id is what ties photos and listing together.
    const localId = Math.floor(Date.now() / 1000);
    const takePhoto = (name: string, colour: [number, number, number]) => {
      const path = join(phone.documentsDir, name);
      writeFileSync(path, new Canvas(40, 30).gradient(colour, [255, 255, 255]).toPng());
      const photo = new ImageModel();
      Object.assign(photo, { src: path, type: 'Product', parent_id: String(localId), product_id: String(localId) });
      // The red value keeps the photo ids apart: localId + 200 for the first photo and localId +
      // 20 for the second.
      photo.id = localId + colour[0];
      return photo;
    };

    // At this point the server has no listing with this local id, so it must keep the photo
    // waiting until the business is registered.
    const before = takePhoto('IMG_0001.png', [200, 20, 20]);
    await before.save();
    expect(await before.uploadSelf()).toBe(true);

    const business = new Product();
    Object.assign(business, { id: localId, name: 'Client Journey Lodge', description: 'Rooms by the lake.', category: '1', sub_category: '', price_1: '0.3', price_2: '32.5', phone_number_1: '0701234567' });
    // The data key follows the spread so that it replaces any value of that name from toJson().
    const created = new RespondModel(await Utils.http_post('product-create', { ...business.toJson(), data: '{"Free Wi-Fi":"Yes","Parking":"No"}' }));
    expect(created).toMatchObject({ code: 1, message: 'Business registered successfully.' });

    // This photo still carries the local id although the listing now has a server id, so the
    // server has to find the listing by local id.
    const after = takePhoto('IMG_0002.png', [20, 20, 200]);
    await after.save();
    expect(await after.uploadSelf()).toBe(true);
    expect(phone.toastTexts()).not.toContain('FAILED TO UPLOAD PHOTO');

    // Refreshes the phone's store from the server; the query after it reads only that store.
    await Product.getOnlineItems();
    const [mine] = await Product.get_items({ where: 'local_id = ?', whereArgs: [String(localId)] });
    expect(mine.user).toBe(String(user.id));
    // The server gives the listing its own id and keeps the phone's number in local_id.
    expect(mine.id).not.toBe(localId);
    mine.getOnlinePhotos();
    mine.getAttributes();
    // Parking was sent as "No" and is left out, so only attributes answered with "Yes" are
    // expected here.
    expect(mine.attribute_items).toEqual([{ key: 'Free Wi-Fi', value: 'Yes' }]);
    const names = mine.online_photos.map((p) => p.src);
    // The feature photo first, then the further photos of "rates": each photo once.
    expect(names).toHaveLength(2);
    expect(new Set(names).size).toBe(2);
    for (const name of names) {
      const res = await fetch(Utils.listingPhotoUrl(name));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
    }
  });

  it('reads the conversations of the signed-in user and none for a guest', async () => {
    // Runs before signing in, with id 0 standing for the guest.
    expect(await ChatHead.get_items({ id: 0 })).toEqual([]);
    const user = await signIn(DEMO_DEFAULTS.ownerPhone, DEMO_DEFAULTS.ownerPassword);
    await ChatHead.getOnlineItems();
    const chats = await ChatHead.get_items(user);
    expect(chats.length).toBeGreaterThan(0);
    // Chat records hold user ids as text, hence String(user.id). The user may be on either side of
    // a conversation.
    expect(chats.every((c) => c.product_owner_id === String(user.id) || c.customer_id === String(user.id))).toBe(true);
    expect(phone.loginScreenShown).toBe(0);
  });

  it('ends the session on the phone once the server no longer knows its token', async () => {
    const user = await signIn(DEMO_DEFAULTS.customerPhone, DEMO_DEFAULTS.customerPassword);
    // The server finds tokens by digest, so the token held by the phone is digested before it can
    // be revoked.
    await serverStore((r) => r.tokens.revoke(tokenDigest(user.remember_token)));
    const resp = new RespondModel(await Utils.http_post('orders', { items: '[{"id":1}]', delivery: '{}' }));
    // A refused call does not throw; it resolves to an envelope with code 0.
    expect(resp.code).toBe(0);
    // Polled because the app may still be ending the session when http_post has already returned.
    await expect.poll(() => phone.loginScreenShown).toBe(1);
    await expect.poll(async () => (await LoggedInUserModel.getLoggedInUser()).id).toBe(0);
  });
});
