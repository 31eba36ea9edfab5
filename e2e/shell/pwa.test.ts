// The installable web app: manifest, service worker, and a start with the network off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasChromium, phoneContext } from '../support/chromium';
import { openApp, reloadUntilListingsStored, screenshot, startApp, topScreen, visible, waitForScreen, waitForShell, waitForToast, type RunningApp } from '../support/app';

// All tests share one server holding 25 listings, and the suite is skipped where there is no
// Chromium. Each test closes the browser context it used, which matters here because caches and
// the service worker live in the context: a leftover one would turn a "first start" into a later
// one.
describe.skipIf(!hasChromium)('progressive web app', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ seedListings: 25 });
  });
  afterAll(async () => {
    // If startApp throws, app is still undefined; the optional call keeps the teardown from adding
    // a second error to the real one.
    await app?.close();
  });

  it('has a manifest with the name, the theme colour and the icons', async () => {
    const { page, context } = await openApp(app);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    // The href may be relative, so it is resolved against the server's address. This fetch runs in
    // the test process, not in the page, so the answer comes from the server and not from a
    // service worker.
    const manifest = await (await fetch(new URL(href!, app.url))).json();
    expect(manifest).toMatchObject({ name: 'Zelmora', theme_color: '#462D2B', display: 'standalone', start_url: '/' });
    const sizes = (manifest.icons as { sizes: string; src: string }[]).map((i) => i.sizes);
    // Further sizes and another order are allowed; only these two must be among them.
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons as { src: string }[]) {
      const answer = await fetch(new URL(icon.src, app.url));
      // The icon's path stands on both sides so that a failing comparison names the icon. The
      // content type is compared too, because a 200 with an HTML page would otherwise pass for a
      // picture.
      expect([icon.src, answer.status, answer.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png']);
    }
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toMatch(/^#462D2B$/i);
    await context.close();
  });

  it('registers its service worker only once the home tab shows its listings', async () => {
    const browser = await app.browser();
    const context = await phoneContext(browser);
    // Notes, at the registration, whether the first screen already showed its cards.
    await context.addInitScript(() => {
      const w = window as unknown as { __registeredAfterCards?: boolean[] };
      w.__registeredAfterCards = [];
      const container = navigator.serviceWorker;
      // The original method is bound before it is replaced: it needs its container as "this", and
      // the replacement must not end up calling itself.
      const register = container.register.bind(container);
      container.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
        // The note is taken before the real call, so it describes the page at the moment of
        // registering and not after it.
        w.__registeredAfterCards!.push(document.querySelector('[data-testid=product-card]') !== null);
        return register(...args);
      };
    });
    const { page } = await openApp(app, { context });
    await waitForShell(page);
    // The single true states two things: register was called exactly once, and a card was in the
    // page by then. An empty array keeps the poll going until the call comes.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __registeredAfterCards: boolean[] }).__registeredAfterCards), { timeout: 20_000 }).toEqual([true]);
    // A page loaded before the worker existed has no controller, so a value here without a reload
    // means that the worker has taken over the open page.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
    await context.close();
  });

  it('a first start downloads SQLite once: the database opens only once the service worker, holding its copy, controls the page', async () => {
    const browser = await app.browser();
    const context = await phoneContext(browser);
    // The page's (and its workers') requests for SQLite's wasm, and whether the service worker answered each.
    const wasm: boolean[] = [];
    // The listener sits on the context and not on the page, and is added before the app opens, so
    // that early requests and those of workers are counted as well.
    context.on('requestfinished', (request) => {
      // The service worker's own download (its precache) is the one download expected.
      if (request.serviceWorker() || !/\/assets\/sqlite3-[^/]*\.wasm$/.test(new URL(request.url()).pathname)) return;
      void request.response().then((response) => wasm.push(response?.fromServiceWorker() ?? false));
    });
    const { page } = await openApp(app, { context });
    await waitForShell(page);
    await reloadUntilListingsStored(page);
    // Without this check an empty list would satisfy the next one, and the test would pass with
    // SQLite never requested.
    expect(wasm.length).toBeGreaterThan(0);
    expect(wasm).not.toContain(false);
    await context.close();
  });

  it('after one visit, starts offline and shows the cached listings', async () => {
    const listings = (await (await fetch(`${app.url}/api/products`)).json()).data as { id: number; name: string }[];
    // The highest id counts as the newest listing. The array is copied first because sort reorders
    // in place.
    const newest = [...listings].sort((a, b) => b.id - a.id)[0];

    const { page, context } = await openApp(app);
    await waitForShell(page);
    const card = visible(topScreen(page).getByText(newest.name, { exact: true })).first();
    await card.waitFor({ timeout: 20_000 });
    // The worker has precached the app and controls the page.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
    // The visit's lists are stored (a first start stores them once the worker controls the page).
    await reloadUntilListingsStored(page);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Goes through every cache, whatever its name, and keeps only the path of each entry, so
      // origin and query play no part in the comparisons below.
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/assets/images/logo.png', '/assets/images/no_image.png']));
    // The font files are matched by pattern, since other text may stand between the family name
    // and the extension.
    expect(cached.some((u) => /mulish.*\.woff2$/.test(u))).toBe(true);
    expect(cached.some((u) => /lato.*\.woff2$/.test(u))).toBe(true);

    // The network goes off only after the worker controls the page, the lists are stored and the
    // caches were inspected. Any earlier, the reload below could fail for want of something the
    // visit had not saved yet.
    await context.setOffline(true);
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      const url = new URL(request.url());
      // Calls to the API and for stored pictures are expected to fail offline, as are those to
      // other origins. What remains are the app's own files, and each of these must come from the
      // cache.
      if (url.origin === app.url && !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/storage/')) failed.push(url.pathname);
    });
    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitForShell(page);
    await visible(topScreen(page).getByText(newest.name, { exact: true })).first().waitFor({ timeout: 20_000 });
    expect(failed).toEqual([]);
    await screenshot(page, 'shell-offline-home');

    // Screens outside the first one are chunks of their own: offline they come from the precache.
    await visible(topScreen(page).getByText(newest.name, { exact: true })).first().click();
    const details = await waitForScreen(page, 'ProductScreen');
    await visible(details.getByText(newest.name, { exact: true })).first().waitFor();
    // The listener is still active, so the same list now also covers the files requested for the
    // product screen.
    expect(failed).toEqual([]);
    await context.close();
  });

  it('a screen whose code cannot be had (offline before the app was cached) says so and the app goes on', async () => {
    // With a service worker the chunk could come from its cache, and the route set below would
    // have nothing to stop.
    const { page, context } = await openApp(app, { contextOptions: { serviceWorkers: 'block' } });
    const shell = await waitForShell(page);
    const card = visible(shell.getByTestId('product-card')).first();
    await card.waitFor({ timeout: 20_000 });
    const chunks = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.js')));
    // Shows that the chunk was not loaded ahead of the tap; if it had been, aborting its request
    // would prove nothing.
    expect(chunks.some((p) => /ProductScreen/.test(p))).toBe(false);
    await context.route(/\/assets\/ProductScreen-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    await card.click();
    await waitForToast(page, 'This screen could not be loaded.');
    // The failed tap must not leave an empty screen on the stack behind the toast.
    expect(await page.locator('.app-screen[data-screen="ProductScreen"]').count()).toBe(0);

    // Once the code can be had again, the same tap opens the screen.
    await context.unroute(/\/assets\/ProductScreen-[^/]*\.js$/);
    // The page was not reloaded in between, so this also shows that the first failure is not
    // remembered.
    await card.click();
    await waitForScreen(page, 'ProductScreen');
    await context.close();
  });
});
