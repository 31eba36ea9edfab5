// The SQLite drivers that run in a browser, in Chromium: the driver contract inside a page,
// rows that survive a reload, and (web driver) a second tab of the same origin.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteContractCases, type ContractResult } from '../../src/platform/sqlite/contract';
import { NOT_SAVED_MESSAGE } from '../../src/platform/sqlite/web';
import { findChromium, hasChromium, launchChromium, phoneContext } from '../support/chromium';
import { serveVitePage, type VitePage } from '../support/vitePage';
import type { DriverKind, StoredRow } from './page/harness';

/**
 * Names are needed in Node while the tests are being collected, before a browser exists. The cases
 * themselves run in the page, and their results are matched to these names later.
 */
const caseNames = sqliteContractCases.map((c) => c.name);
/**
 * Listed in id order because the harness reads with ORDER BY id and the comparison is exact. The
 * apostrophe and the non-ASCII text would show faulty quoting or encoding.
 */
const KEPT: StoredRow[] = [
  { id: 1, name: 'Sunrise Hotel' },
  { id: 2, name: "O'Neil's Pub" },
  { id: 3, name: 'Café ☕ — 東京' },
];

describe.skipIf(!hasChromium)('SQLite drivers in Chromium', () => {
  let server: VitePage;
  let browser: Browser;

  beforeAll(async () => {
    [server, browser] = await Promise.all([serveVitePage({ root: 'e2e/sqlite/page' }), launchChromium()]);
  });

  // The optional calls matter when beforeAll failed: the variables are then still unset, and the
  // clean-up should not add an error of its own.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** Opens (or reloads) the page and waits for its harness; page errors are collected. */
  async function openPage(page: Page, kind: DriverKind, errors: string[]): Promise<void> {
    // A new page is still at about:blank, so it takes the first branch and gets its error
    // listener. A page already on the site is only reloaded: it keeps its listener, so no error is
    // collected twice, and its ?driver= query stays as it was.
    if (!page.url().startsWith(server.origin)) {
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${server.url}?driver=${kind}`);
    } else {
      await page.reload();
    }
    await page.waitForFunction(() => window.sqliteHarness !== undefined);
  }

  // Each driver gets a context of its own, so the two do not see each other's stored databases.
  // The tests in a block share one page and run in order.
  describe.each<DriverKind>(['web', 'native'])('%s driver', (kind) => {
    let context: BrowserContext;
    let page: Page;
    const errors: string[] = [];
    let results: ContractResult[] = [];

    beforeAll(async () => {
      context = await phoneContext(browser);
      page = await context.newPage();
      await openPage(page, kind, errors);
      // The whole contract runs once, here. The cases below only look up their result, so a
      // failing case is reported under its own name without running the rest again.
      results = await page.evaluate(() => window.sqliteHarness!.runContract());
    });

    afterAll(async () => {
      await context?.close();
    });

    it.each(caseNames)('contract: %s', (name) => {
      const result = results.find((r) => r.name === name);
      // Checked first, so that a case the page never reported fails with its name instead of as an
      // undefined access on the next line.
      expect(result, `no result for "${name}"`).toBeDefined();
      expect(result!.error).toBeUndefined();
      expect(result!.ok).toBe(true);
    });

    it('keeps committed rows across a reload and a new tab, until the database is deleted', async () => {
      await page.evaluate((rows) => window.sqliteHarness!.write('VELDRIMO_5', rows), KEPT);
      // The reload throws away the page's driver and its open connections, so the rows read next
      // must come from storage.
      await openPage(page, kind, errors);
      expect(await page.evaluate(() => window.sqliteHarness!.read('VELDRIMO_5'))).toEqual(KEPT);

      // The tab is closed and the app opened again in a new one.
      await page.close();
      // Assigned to the shared variable because the old page is closed, and the later tests and
      // this one go on with the new one.
      page = await context.newPage();
      await openPage(page, kind, errors);
      expect(await page.evaluate(() => window.sqliteHarness!.read('VELDRIMO_5'))).toEqual(KEPT);

      await page.evaluate(() => window.sqliteHarness!.remove('VELDRIMO_5'));
      await openPage(page, kind, errors);
      // Reading creates the table if it is absent, so a deleted database gives an empty list and
      // not an error.
      expect(await page.evaluate(() => window.sqliteHarness!.read('VELDRIMO_5'))).toEqual([]);
      // The page starts a new toast list at every load, so this covers the time since the last
      // reload. The errors array lives in Node and covers all loads so far.
      expect(await page.evaluate(() => window.sqliteHarness!.toasts)).toEqual([]);
      expect(errors).toEqual([]);
    });

    it('keeps committed rows when the browser is closed and started again', async () => {
      // A browser with a profile on disk, so its storage outlives the process.
      const profile = mkdtempSync(join(tmpdir(), 'zelmora-profile-'));
      // Both starts use the same profile folder. The first browser must be closed before the
      // second starts, because Chromium locks a profile while it is in use.
      const start = () =>
        chromium.launchPersistentContext(profile, { executablePath: findChromium()!, headless: true, args: ['--disable-gpu', '--no-first-run'] });
      const restartErrors: string[] = [];
      try {
        let persistent = await start();
        // A persistent context normally opens with a blank tab, which is used if present.
        let tab = persistent.pages()[0] ?? (await persistent.newPage());
        await openPage(tab, kind, restartErrors);
        await tab.evaluate((rows) => window.sqliteHarness!.write('VELDRIMO_5', rows), KEPT);
        await persistent.close();

        persistent = await start();
        tab = persistent.pages()[0] ?? (await persistent.newPage());
        await openPage(tab, kind, restartErrors);
        expect(await tab.evaluate(() => window.sqliteHarness!.read('VELDRIMO_5'))).toEqual(KEPT);
        await persistent.close();
        expect(restartErrors).toEqual([]);
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    });

    // Only the web driver shares its files between the tabs of an origin.
    if (kind !== 'web') return;

    it('stores in 64 KiB pages with a bounded write-ahead log synced at COMMIT, and rebuilds a database made with smaller pages', async () => {
      const settings = (name: string) =>
        page.evaluate(async (db) => {
          const h = window.sqliteHarness!;
          const pragmas = ['page_size', 'journal_mode', 'synchronous', 'wal_autocheckpoint', 'journal_size_limit'];
          return Promise.all(pragmas.map((pragma) => h.value(db, 'PRAGMA ' + pragma)));
        }, name);
      // 65536 bytes is 64 KiB, and synchronous 2 is FULL. A checkpoint every 256 pages comes to
      // 256 × 64 KiB = 16 MiB of log, half of the 32 MiB to which the log file is cut back.
      const expected = [65536, 'wal', 2, 256, 32 * 1024 * 1024];
      expect(await settings('fresh_database')).toEqual(expected);

      // A database as an earlier version of the app left it: 8 KiB pages.
      await page.evaluate((rows) => window.sqliteHarness!.write('small_pages', rows), KEPT);
      // The order matters: SQLite does not change the page size in WAL mode, so the journal mode
      // is switched first, and the new size takes effect only with VACUUM. WAL is then turned on
      // again.
      await page.evaluate(() =>
        window.sqliteHarness!.execute('small_pages', 'PRAGMA journal_mode = DELETE; PRAGMA page_size = 8192; VACUUM; PRAGMA journal_mode = WAL;'),
      );
      // Proves that the preparation worked. Without it, the check after the reload could pass on a
      // database that never had small pages.
      expect((await settings('small_pages'))[0]).toBe(8192);

      // Reloading makes the driver open the database afresh, and by then its pages must be back at
      // 64 KiB.
      await openPage(page, kind, errors);
      expect(await settings('small_pages')).toEqual(expected);
      expect(await page.evaluate(() => window.sqliteHarness!.read('small_pages'))).toEqual(KEPT);
      expect(await page.evaluate(() => window.sqliteHarness!.value('small_pages', 'PRAGMA integrity_check'))).toBe('ok');
      await page.evaluate(() => Promise.all(['small_pages', 'fresh_database'].map((name) => window.sqliteHarness!.remove(name))));
      expect(errors).toEqual([]);
    });

    it('a second tab works in memory, says so once, and leaves the first tab working', async () => {
      expect(await page.evaluate(() => window.sqliteHarness!.isPersistent())).toBe(true);
      await page.evaluate((rows) => window.sqliteHarness!.write('VELDRIMO_5', rows), KEPT);

      // Opened in the same context on purpose: a separate context would have its own storage, and
      // the two tabs would not compete for it.
      const second = await context.newPage();
      const secondErrors: string[] = [];
      await openPage(second, kind, secondErrors);
      expect(await second.evaluate(() => window.sqliteHarness!.isPersistent())).toBe(false);
      // Its own database, in memory: empty at first, and it takes writes.
      expect(await second.evaluate(() => window.sqliteHarness!.read('VELDRIMO_5'))).toEqual([]);
      await second.evaluate(() => window.sqliteHarness!.write('VELDRIMO_5', [{ id: 9, name: 'Only in the second tab' }]));
      expect(await second.evaluate(() => window.sqliteHarness!.read('VELDRIMO_5'))).toEqual([{ id: 9, name: 'Only in the second tab' }]);
      // Opening a second database in this tab must not repeat the message, so the list below still
      // holds exactly one.
      await second.evaluate(() => window.sqliteHarness!.read('another_database'));
      const told = await second.evaluate(() => window.sqliteHarness!.toasts.map((t) => t.message));
      expect(told).toEqual([NOT_SAVED_MESSAGE]);

      // The first tab keeps its storage and its rows.
      const more = [...KEPT, { id: 4, name: 'Sunset Bakery' }];
      // The second tab wrote id 9 to a database of the same name. Getting exactly these four rows
      // back shows that its write did not reach the first tab's storage.
      await page.evaluate((rows) => window.sqliteHarness!.write('VELDRIMO_5', rows), more);
      expect(await page.evaluate(() => window.sqliteHarness!.read('VELDRIMO_5'))).toEqual(more);
      expect(await page.evaluate(() => window.sqliteHarness!.toasts)).toEqual([]);

      await second.close();
      expect(await page.evaluate(() => window.sqliteHarness!.read('VELDRIMO_5'))).toEqual(more);
      expect([...errors, ...secondErrors]).toEqual([]);
    });
  });
});
