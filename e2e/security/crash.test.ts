// Closing the page in the middle of a write: the local database, opened again, is intact and
// holds the old content or the new, never part of a write.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelope, startFixtureServer, type FixtureServer } from '../../src/test-support/fixtureServer';
import { hasChromium, launchChromium, phoneContext } from '../support/chromium';
import { serveVitePage, type VitePage } from '../support/vitePage';

const LISTINGS = 10_000;
/**
 * Names start with the version and a space, so listing 37 of v1 is "v1 37"; the two-character
 * prefix is what later tells old rows from new.
 */
const listings = (version: string) =>
  Array.from({ length: LISTINGS }, (_, i) => ({ id: i + 1, name: `${version} ${i + 1}`, user: '5', description: 'A short description of the business. '.repeat(4) }));

describe.skipIf(!hasChromium)('closing the page mid-write on the web driver', () => {
  let site: VitePage;
  let browser: Browser;
  let context: BrowserContext;
  let api: FixtureServer;
  let page: Page;

  async function open(): Promise<Page> {
    const fresh = await context.newPage();
    await fresh.goto(`${site.url}?driver=web`);
    // The harness may appear after navigation resolves, and the next call dereferences it without
    // a check.
    await fresh.waitForFunction(() => window.storeHarness !== undefined);
    await fresh.evaluate((url) => window.storeHarness!.setServer(url), api.url);
    return fresh;
  }

  /** integrity_check and what the tables hold, read by a freshly opened page. */
  async function reopenAndRead() {
    // Replaces the shared page, since the callers have closed the old one. The browser context
    // stays the same, so the new page sees the same stored data.
    page = await open();
    return page.evaluate(async () => {
      const h = window.storeHarness!;
      const integrity = (await h.query('PRAGMA integrity_check')).map((r) => Object.values(r)[0]);
      // Looking the table up first lets a missing one be read as no rows instead of failing the
      // query.
      const has = async (table: string) => (await h.query(`SELECT COUNT(*) AS n FROM sqlite_master WHERE name = '${table}'`))[0].n === 1;
      // Groups rows by version: a complete v1 table gives [['v1', 10000]], a half-replaced one
      // gives two groups.
      const versions = (await has('products'))
        ? (await h.query('SELECT substr(name, 1, 2) AS v, COUNT(*) AS n FROM products GROUP BY v')).map((r) => [r.v, r.n])
        : [];
      const lines = (await has('CartItems')) ? await h.query('SELECT id, product_name, product_price_1, product_quantity FROM CartItems ORDER BY id') : [];
      return { integrity, versions, lines };
    });
  }

  beforeAll(async () => {
    [site, browser, api] = await Promise.all([serveVitePage({ root: 'e2e/store/page' }), launchChromium(), startFixtureServer()]);
    // Needs the browser from the step above, and open() in turn needs the context, the site and
    // the API address.
    context = await phoneContext(browser);
    page = await open();
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await site?.close();
    await api?.close();
  });

  it.each([0, 40, 150, 400, 700, 1200])('a 10,000-listing refresh closed %i ms after its answer leaves the old rows or the new', async (delayMs) => {
    api.route('GET', '/api/products', envelope(1, 'ok', listings('v1')));
    await page.evaluate(() => window.storeHarness!.refresh());
    let answered!: () => void;
    const sent = new Promise<void>((resolve) => (answered = resolve));
    // Resolves `sent` when the request arrives, so the delay counts from the answer and not from
    // the start of the refresh.
    api.route('GET', '/api/products', () => {
      answered();
      return envelope(1, 'ok', listings('v2'));
    });
    // Not awaited, because the page is closed under it; the catch absorbs the rejection that
    // closing causes.
    void page.evaluate(() => window.storeHarness!.refresh()).catch(() => {});
    await sent;
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await page.close();

    const after = await reopenAndRead();
    expect(after.integrity).toEqual(['ok']);
    // No rows gives 0 groups and a mixture gives 2, so both fail here.
    expect(after.versions.length).toBe(1);
    // The count matters too: ['v2', 6000] is a single version but a partial write.
    expect([['v1', LISTINGS], ['v2', LISTINGS]]).toContainEqual(after.versions[0]);
    // Start the next case from the old content again.
    await page.evaluate(() => window.storeHarness!.logout());
  });

  it.each([5, 60, 250])('cart writes closed after %i ms leave whole lines, in the order they were saved', async (delayMs) => {
    void page.evaluate(() => window.storeHarness!.fillCart(2000)).catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await page.close();

    const after = await reopenAndRead();
    expect(after.integrity).toEqual(['ok']);
    // Zero lines pass, as the page may close before the first save. A gap fails: ids 1, 3 break at
    // i = 1, where 2 is expected.
    after.lines.forEach((line, i) => {
      expect(line).toEqual({ id: i + 1, product_name: `Line ${i + 1}`, product_price_1: String((i + 1) * 100), product_quantity: String(i + 1) });
    });
    await page.evaluate(() => window.storeHarness!.logout());
  });
});
