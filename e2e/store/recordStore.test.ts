// The record store's core in Chromium, on the web driver and on the native driver's browser
// implementation: the same behaviours the Node tests check, on the SQLite builds the apps
// use, plus a reload in between.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { envelope, gate, startFixtureServer, type FixtureServer } from '../../src/test-support/fixtureServer';
import { hasChromium, launchChromium, phoneContext } from '../support/chromium';
import { serveVitePage, type VitePage } from '../support/vitePage';

/**
 * A product as the server would send it, with just the fields these cases compare and a user.
 */
const listing = (id: number, name: string) => ({ id, name, user: '5' });

describe.skipIf(!hasChromium).each(['web', 'native'])('record store on the %s driver', (driver) => {
  let site: VitePage;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let api: FixtureServer;
  const errors: string[] = [];

  // A reload starts the page's scripts again, so the server address set earlier is gone and must
  // be set each time. The stored database is what carries over.
  async function open(): Promise<void> {
    if (page.url().startsWith(site.origin)) await page.reload();
    else await page.goto(`${site.url}?driver=${driver}`);
    await page.waitForFunction(() => window.storeHarness !== undefined);
    await page.evaluate((url) => window.storeHarness!.setServer(url), api.url);
  }

  beforeAll(async () => {
    [site, browser, api] = await Promise.all([serveVitePage({ root: 'e2e/store/page' }), launchChromium(), startFixtureServer()]);
    context = await phoneContext(browser);
    page = await context.newPage();
    // Attached once, outside open, because the same page is reloaded throughout and a listener
    // added on each visit would record errors several times.
    page.on('pageerror', (error) => errors.push(error.message));
    await open();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await site?.close();
    await api?.close();
  });

  // The arrays are emptied in place rather than replaced, because the page's toast recorder and
  // its harness share one array.
  beforeEach(async () => {
    // Each case starts from an empty database and a connected device.
    await page.evaluate(async () => {
      await window.storeHarness!.logout();
      window.storeHarness!.setConnection('wifi');
      window.storeHarness!.toasts.length = 0;
    });
    api.requests.length = 0;
  });

  it('waits for the server on an empty cache, and keeps the rows across a reload', async () => {
    // Sent in the order 3, 7, 5 but expected as 7, 5, 3: the store lists by id, highest first,
    // whatever order the server used.
    api.route('GET', '/api/products', envelope(1, 'ok', [listing(3, 'Sunset Bakery'), listing(7, 'Sunrise Hotel'), listing(5, "O'Neil's Pub")]));
    expect(await page.evaluate(() => window.storeHarness!.getItems())).toEqual([
      [7, 'Sunrise Hotel'],
      [5, "O'Neil's Pub"],
      [3, 'Sunset Bakery'],
    ]);
    await open();
    // The name with an apostrophe is passed as a bound argument, so the filter is tested along
    // with the rows surviving the reload.
    expect(await page.evaluate(() => window.storeHarness!.getLocalData('name = ?', ["O'Neil's Pub"]))).toEqual([[5, "O'Neil's Pub"]]);
    expect(errors).toEqual([]);
  });

  it('returns the cache at once while the refresh waits for its answer', async () => {
    api.route('GET', '/api/products', envelope(1, 'ok', [listing(1, 'Old Inn')]));
    await page.evaluate(() => window.storeHarness!.refresh());
    const answer = gate();
    // The server's answer is held until the gate opens, which happens only after getItems has
    // returned. If getItems waited for the refresh, this case would hang and time out.
    api.route('GET', '/api/products', async () => {
      await answer.promise;
      return envelope(1, 'ok', [listing(2, 'New Inn')]);
    });
    expect(await page.evaluate(() => window.storeHarness!.getItems())).toEqual([[1, 'Old Inn']]);
    answer.open();
    // The refresh ends in the background, so the result is polled. Row 1 must be gone too, as a
    // refresh replaces the list and does not add to it.
    await expect.poll(() => page.evaluate(() => window.storeHarness!.getLocalData())).toEqual([[2, 'New Inn']]);
  });

  it('keeps the old rows when offline and when the batch fails', async () => {
    // The table is made by hand, ahead of the store, so that it carries a CHECK that refuses the
    // name "bad". That gives the test a way to make a batch fail inside SQLite.
    await page.evaluate(() =>
      window.storeHarness!.execute(
        "CREATE TABLE products (id INTEGER PRIMARY KEY, name TEXT CHECK (name <> 'bad'), metric TEXT,currency TEXT,description TEXT,summary TEXT,price_1 TEXT,price_2 TEXT,feature_photo TEXT,rates TEXT,date_added TEXT,date_updated TEXT,user TEXT,category TEXT,sub_category TEXT,supplier TEXT,url TEXT,status TEXT,in_stock TEXT,keywords TEXT,p_type TEXT,local_id TEXT,local_text TEXT,updated_at TEXT,created_at TEXT,category_id TEXT,category_text TEXT,district_id TEXT,district_text TEXT,subcounty_id TEXT,subcounty_text TEXT,village TEXT,address TEXT,phone_number_1 TEXT,phone_number_2 TEXT,email TEXT,website TEXT)",
      ),
    );
    api.route('GET', '/api/products', envelope(1, 'ok', [listing(1, 'Kept A'), listing(2, 'Kept B')]));
    await page.evaluate(() => window.storeHarness!.refresh());

    // Row 3 is acceptable and row 4 breaks the CHECK. If the batch were not undone as a whole,
    // "fine" would be left behind or the kept rows would be missing.
    api.route('GET', '/api/products', envelope(1, 'ok', [listing(3, 'fine'), listing(4, 'bad')]));
    await page.evaluate(() => window.storeHarness!.refresh());
    await page.evaluate(() => window.storeHarness!.setConnection('none'));
    await page.evaluate(() => window.storeHarness!.refresh());
    expect(await page.evaluate(() => window.storeHarness!.getLocalData())).toEqual([
      [2, 'Kept B'],
      [1, 'Kept A'],
    ]);
  });

  it('never lets a read see a half-written or empty table while refreshes run', async () => {
    api.route('GET', '/api/products', envelope(1, 'ok', Array.from({ length: 300 }, (_, i) => listing(i + 1, 'Listing ' + (i + 1)))));
    // Fills the table before the race, so that a count of 0 can only come from a read that caught
    // a refresh halfway.
    await page.evaluate(() => window.storeHarness!.refresh());
    const seen = await page.evaluate(() => window.storeHarness!.race(3, 30));
    // Thirty reads run alongside three refreshes. The set folds equal counts together, so a single
    // read of 0 or 120 rows, say, would add a second member and fail the case.
    expect(new Set(seen)).toEqual(new Set([300]));
  });
});
