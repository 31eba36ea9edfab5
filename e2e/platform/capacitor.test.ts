// The Capacitor implementations of the platform as the web build runs them, in Chromium:
// connectivity, preferences, the photo cache in the documents directory, links, the
// status bar colour and the clipboard.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../src/test-support/fixtureServer';
import { hasChromium, launchChromium, phoneContext } from '../support/chromium';
import { serveVitePage, type VitePage } from '../support/vitePage';

/**
 * The tests compare these values one by one after a download, a display and a file read. Values
 * above 127, such as 250, would come back changed if a step on the way handled the bytes as text.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 250];

describe.skipIf(!hasChromium)('Capacitor platform on the web', () => {
  let site: VitePage;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let api: FixtureServer;
  // Filled from the first page load on and checked in the last test alone, so an uncaught page
  // error during an earlier test shows up as a failure there.
  const errors: string[] = [];

  // The first call navigates, because a new page is not yet on the site's origin; later calls
  // reload, which drops the page's memory but keeps its storage. Tests use that to prove that a
  // value was really stored.
  async function open(): Promise<void> {
    if (page.url().startsWith(site.origin)) await page.reload();
    else await page.goto(site.url);
    // The page assigns the harness in its last statement, so once it exists the platform is
    // installed and the anchor click is replaced.
    await page.waitForFunction(() => window.platformHarness !== undefined);
    // The server root is set from here after each load, because the fixture server's address is
    // known only once it runs.
    await page.evaluate((url) => window.platformHarness!.setServer(url), api.url);
  }

  beforeAll(async () => {
    [site, browser, api] = await Promise.all([serveVitePage({ root: 'e2e/platform/page' }), launchChromium(), startFixtureServer()]);
    context = await phoneContext(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.origin });
    page = await context.newPage();
    // Attached before the first load, so errors thrown while the page's module starts are caught
    // too; the listener stays with the page through reloads.
    page.on('pageerror', (error) => errors.push(error.message));
    await open();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await site?.close();
    await api?.close();
  });

  it('counts an online browser as connected and an offline one as not', async () => {
    expect(await page.evaluate(() => window.platformHarness!.isConnected())).toBe(true);
    await context.setOffline(true);
    expect(await page.evaluate(() => window.platformHarness!.connectionType())).toBe('none');
    expect(await page.evaluate(() => window.platformHarness!.isConnected())).toBe(false);
    // The later tests share this context and need the network for their reloads and downloads.
    await context.setOffline(false);
    expect(await page.evaluate(() => window.platformHarness!.isConnected())).toBe(true);
  });

  it('keeps preferences, the token included, across a reload until removed', async () => {
    await page.evaluate(async () => {
      await window.platformHarness!.prefSet('token', 'tok-0123456789abcdefghij');
      // A second key, so that removing the token can be seen to leave other entries alone.
      await window.platformHarness!.prefSet('other', 'x');
    });
    await open();
    expect(await page.evaluate(() => window.platformHarness!.prefGet('token'))).toBe('tok-0123456789abcdefghij');
    await page.evaluate(() => window.platformHarness!.prefRemove('token'));
    expect(await page.evaluate(() => window.platformHarness!.prefGet('token'))).toBeNull();
    expect(await page.evaluate(() => window.platformHarness!.prefGet('other'))).toBe('x');
  });

  it('downloads a listing photo once into the documents directory and shows it from there', async () => {
    api.route('GET', '/storage/images/sun 1.png', { bytes: new Uint8Array(PNG), contentType: 'image/png' });
    // Expects an empty folder, so this test has to run before the ones that store files.
    expect(await page.evaluate(() => window.platformHarness!.listFileNames())).toEqual([]);
    expect(await page.evaluate(() => window.platformHarness!.downloadPhoto('sun 1.png'))).toBe('ok');
    // The second call also answers "ok", yet the server counts one request: the stored file is
    // enough.
    expect(await page.evaluate(() => window.platformHarness!.downloadPhoto('sun 1.png'))).toBe('ok');
    expect(api.requestsTo('/storage/images/sun 1.png')).toHaveLength(1);
    expect(await page.evaluate(() => window.platformHarness!.listFileNames())).toEqual(['sun 1.png']);
    // After the reload the picture can come only from what was stored, not from the page's memory.
    await open();
    expect(await page.evaluate(() => window.platformHarness!.displayedBytes('sun 1.png'))).toEqual(PNG);
    const path = (await page.evaluate(() => window.platformHarness!.documentsPath())) + '/sun 1.png';
    expect(await page.evaluate((p) => window.platformHarness!.exists(p), path)).toBe(true);
    // A missing file is a plain "no", not a failed check.
    expect(await page.evaluate((p) => window.platformHarness!.exists(p), path + '.gone')).toBe(false);
    expect(await page.evaluate((p) => window.platformHarness!.readBytes(p), path)).toEqual(PNG);
  });

  it("deletes the app's own copy of a picked photo, and nothing outside its folder", async () => {
    const copy = await page.evaluate(() => window.platformHarness!.keepPicked('picked-1.png'));
    expect(await page.evaluate((p) => window.platformHarness!.exists(p), copy)).toBe(true);
    await page.evaluate((p) => window.platformHarness!.discardPickedCopy(p), copy);
    expect(await page.evaluate((p) => window.platformHarness!.exists(p), copy)).toBe(false);

    api.route('GET', '/storage/images/kept.png', { bytes: new Uint8Array(PNG), contentType: 'image/png' });
    expect(await page.evaluate(() => window.platformHarness!.downloadPhoto('kept.png'))).toBe('ok');
    const cached = (await page.evaluate(() => window.platformHarness!.documentsPath())) + '/kept.png';
    // A throw inside the page would reject this call, so the test asks for two things: the call
    // ends quietly, and the cached photo is still there.
    await page.evaluate((p) => window.platformHarness!.discardPickedCopy(p), cached);
    expect(await page.evaluate((p) => window.platformHarness!.exists(p), cached)).toBe(true);
  });

  it('a missing photo ends in an error and stores nothing', async () => {
    const result = await page.evaluate(() => window.platformHarness!.downloadPhoto('missing.png'));
    // No route answers for this name. The harness turns the thrown error into text, which lets the
    // test look for the status in it.
    expect(result).toMatch(/^error: .*404/);
    // Earlier tests left their own photos in the folder, so the check is for this one name and not
    // for an empty list.
    expect(await page.evaluate(() => window.platformHarness!.listFileNames())).not.toContain('missing.png');
    expect(await page.evaluate(() => window.platformHarness!.displayedBytes('missing.png'))).toBeNull();
  });

  it('opens https links in a new tab and hands tel: and mailto: to the browser', async () => {
    api.route('GET', '/chat', { text: 'chat page', contentType: 'text/html' });
    const opened = context.waitForEvent('page');
    // The wait for the new tab is set up before this call; started afterwards, it could miss a tab
    // that opens at once.
    expect(await page.evaluate((url) => window.platformHarness!.openExternal(url), api.url + '/chat?text=Hello%20there')).toBe(true);
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(api.url + '/chat?text=Hello%20there');
    // The new tab has no way back to the app.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();

    expect(await page.evaluate(() => window.platformHarness!.openExternal('tel:+257795550142'))).toBe(true);
    expect(await page.evaluate(() => window.platformHarness!.openExternal('mailto:support@zelmora.app'))).toBe(true);
    expect(await page.evaluate(() => window.platformHarness!.openExternal('javascript:alert(1)'))).toBe(false);
    // The exact list shows that the refused javascript: address and the https link never went
    // through an anchor click. A reload would empty it, so all three calls must run in one page
    // load.
    expect(await page.evaluate(() => window.platformHarness!.followed)).toEqual(['tel:+257795550142', 'mailto:support@zelmora.app']);
  });

  it('colours the page theme in the primary colour and copies to the clipboard', async () => {
    expect((await page.evaluate(() => window.platformHarness!.setStatusBar()))?.toUpperCase()).toBe('#462D2B');
    await page.evaluate(() => window.platformHarness!.copy('+257795550142'));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('+257795550142');
    expect(errors).toEqual([]);
  });
});
