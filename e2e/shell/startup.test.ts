// First run, the back action on the tab shell, and what is on screen at start-up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasChromium, phoneContext } from '../support/chromium';
import { axeProblems, openApp, openDialog, pressBack, reloadUntilListingsStored, screen, screenshot, startApp, visible, waitForScreen, waitForShell, waitForToast, type RunningApp } from '../support/app';

/**
 * The whole text, as the tests with two tabs expect it in a toast. One of them also counts toasts
 * by the opening words alone, so a change of wording has to be made there too.
 */
const NOT_SAVED = 'Zelmora is open in another tab: changes here are not saved.';

// One server with 40 listings serves all the tests. What a start does depends on what the browser
// has stored, so each test closes its context, and the tests that need a "later start" make one by
// reloading within their own.
describe.skipIf(!hasChromium)('start-up and tab shell', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ seedListings: 40 });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('first run: the splash, then the tab shell over it, and no toast', async () => {
    // The wait of 1500 keeps the splash up long enough to measure its logo and spinner and to
    // check its accessibility before the shell covers it.
    const { page, toasts, context } = await openApp(app, { splash: 1500 });
    const splash = screen(page, 'OnBoardingScreen');
    await splash.getByRole('img', { name: 'Zelmora' }).waitFor();
    const logo = await splash.getByRole('img', { name: 'Zelmora' }).boundingBox();
    expect(logo?.width).toBe(200);
    const spinner = await splash.getByRole('progressbar').boundingBox();
    expect([spinner?.width, spinner?.height]).toEqual([30, 30]);
    await screenshot(page, 'shell-splash');
    expect(await axeProblems(page)).toEqual([]);

    const shell = await waitForShell(page);
    const tabs = shell.getByRole('tab');
    // The order counts as well as the labels: other tests address the panels by index, where
    // "Businesses" is #full-app-tab-1 and "About Us" is #full-app-tab-2.
    expect(await tabs.allTextContents()).toEqual(['Home', 'Businesses', 'About Us', 'Account']);
    expect(await shell.getByRole('tab', { selected: true }).textContent()).toBe('Home');
    // the splash stays under the shell, hidden
    expect(await page.locator('.app-screen[data-screen="OnBoardingScreen"]').count()).toBe(1);
    // isVisible answers at once without waiting, so it is polled until the splash has really gone
    // from view.
    await expect.poll(() => page.locator('.app-screen[data-screen="OnBoardingScreen"]').isVisible()).toBe(false);
    // The absence of a toast cannot be waited for; the pause gives a late one time to show up
    // before the list is read.
    await page.waitForTimeout(500);
    expect(await toasts()).toEqual([]);
    await screenshot(page, 'shell-home');
    await context.close();
  });

  it('a start without the wait (?splash=0) covers the splash at once and downloads no logo for it', async () => {
    const { page, context } = await openApp(app, { splash: 0 });
    const shell = await waitForShell(page);
    // Waiting for a card lets the start get far enough that a request for the splash logo would
    // already be among the page's resources.
    await visible(shell.getByTestId('product-card')).first().waitFor({ timeout: 20_000 });
    const pictures = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.startsWith('/assets/images/')),
    );
    // Only logo-70.png may be fetched. Any other path with "logo" in it, such as
    // /assets/images/logo.png, stays in the filtered list and fails the test.
    expect(pictures.filter((p) => p.includes('logo') && p !== '/assets/images/logo-70.png')).toEqual([]);
    expect(await screen(page, 'OnBoardingScreen').getByRole('img', { name: 'Zelmora' }).count()).toBe(0);
    await context.close();
  });

  it('draws the bar: sizes by label length, the selected mark, colours', async () => {
    const { page, context } = await openApp(app);
    const shell = await waitForShell(page);
    // Reads one tab as it is drawn, inside the page. mark is null for a tab without the indicator,
    // and both tops are rounded before they are compared, so a fraction of a pixel does not count
    // as a gap.
    const measure = (label: string) =>
      shell.getByRole('tab', { name: label }).evaluate((tab) => {
        const icon = tab.querySelector('ion-icon')!.getBoundingClientRect();
        const text = tab.querySelector('.full-app-tab-label')!;
        const mark = tab.querySelector('.full-app-indicator')?.getBoundingClientRect();
        const bar = tab.closest('nav')!.getBoundingClientRect();
        return {
          icon: Math.round(icon.width),
          font: getComputedStyle(text).fontSize,
          color: getComputedStyle(tab).color,
          mark: mark ? { w: mark.width, h: mark.height, atTop: Math.round(mark.top) === Math.round(bar.top) } : null,
        };
      });
    // The longest label gets smaller text and a larger icon: "Businesses" with its 10 characters
    // is drawn at 8px beside a 25px icon, while "About Us" with 8 characters still gets 12px and
    // 22px.
    expect(await measure('Businesses')).toMatchObject({ icon: 25, font: '8px', mark: null });
    for (const label of ['Home', 'About Us', 'Account']) expect(await measure(label)).toMatchObject({ icon: 22, font: '12px' });
    expect((await measure('Home')).mark).toEqual({ w: 60, h: 3, atTop: true });
    // This is the theme colour #462D2B as the browser reports it: 46, 2D and 2B in hexadecimal are
    // 70, 45 and 43.
    expect((await measure('Home')).color).toBe('rgb(70, 45, 43)');

    await shell.getByRole('tab', { name: 'Account' }).click();
    // Polled, because the mark may not have its final size and place right after the click.
    await expect.poll(async () => (await measure('Account')).mark).toEqual({ w: 60, h: 3, atTop: true });
    expect(await shell.getByRole('tab', { selected: true }).textContent()).toBe('Account');
    expect((await measure('Home')).color).not.toBe('rgb(70, 45, 43)');
    // Selecting a tab must also take the class from the previous one, so exactly one tab carries
    // it.
    expect(await shell.locator('.full-app-tab.is-selected').count()).toBe(1);
    await context.close();
  });

  it('keeps tab pages mounted and ignores swipes', async () => {
    const { page, context } = await openApp(app);
    const shell = await waitForShell(page);
    const homePanel = shell.locator('#full-app-tab-0');
    // The attribute is set on the element from outside the app. If the panel were removed and
    // built again, the new element would lack it, and the check at the end would read null.
    await homePanel.evaluate((el) => el.setAttribute('data-marker', 'first-mount'));
    await shell.getByRole('tab', { name: 'About Us' }).click();
    await expect.poll(() => homePanel.isVisible()).toBe(false);
    // a horizontal swipe over the page does not change the tab
    const box = (await shell.locator('#full-app-tab-2').boundingBox())!;
    // The drag runs from 20px inside the right edge to 20px inside the left one, at half height.
    // The 8 steps send moves in between, so the page sees a swipe and not a single jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    expect(await shell.getByRole('tab', { selected: true }).textContent()).toBe('About Us');
    await shell.getByRole('tab', { name: 'Home' }).click();
    await expect.poll(() => homePanel.isVisible()).toBe(true);
    expect(await homePanel.getAttribute('data-marker')).toBe('first-mount');
    await context.close();
  });

  it('a tab whose code cannot be had says so, and is drawn when it is shown again once it can', async () => {
    const browser = await app.browser();
    // Blocked so that the chunk's request reaches the route below and is not answered from the
    // worker's cache.
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    let offline = true;
    // The handler reads the flag at each request, so setting offline to false is enough to let the
    // next one through. The SectionCart chunk is the one the "Businesses" tab asks for.
    await context.route(/\/assets\/SectionCart-[^/]*\.js$/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
    const { page } = await openApp(app, { context });
    const shell = await waitForShell(page);
    const panel = shell.locator('#full-app-tab-1');
    await shell.getByRole('tab', { name: 'Businesses' }).click();
    await panel.getByText('This screen could not be loaded.', { exact: true }).waitFor();
    offline = false;
    // Leaving the tab and coming back is what starts the second attempt; there is no reload, so
    // the failed load must not be kept.
    await shell.getByRole('tab', { name: 'Home' }).click();
    await shell.getByRole('tab', { name: 'Businesses' }).click();
    await panel.locator('.ion-page').first().waitFor();
    // The message has to give way to the page, not stay beside it.
    expect(await panel.getByText('This screen could not be loaded.').count()).toBe(0);
    await context.close();
  });

  it('a back action before Ionic has started listening for it (it starts once the page is idle) still asks', async () => {
    const browser = await app.browser();
    const context = await phoneContext(browser);
    // The page stays busy for a while: its idle callbacks, Ionic's start of the back button among them, come late.
    await context.addInitScript(() => {
      // The original is kept, bound to window, because the replacement still uses it once the
      // delay is over.
      const later = window.requestIdleCallback.bind(window);
      // Each request for an idle callback is put off by 2000 ms and only then handed to the
      // browser. The script runs before the page's own code, so callbacks asked for during the
      // start are delayed too.
      window.requestIdleCallback = (callback, options) => window.setTimeout(() => later(callback, options), 2000);
    });
    const { page } = await openApp(app, { context });
    await waitForShell(page);
    // Pressed as soon as the shell is up, to fall inside the delay, when Ionic is not yet
    // listening and the app has to catch the back action by other means.
    await pressBack(page);
    const dialog = openDialog(page);
    await dialog.waitFor({ state: 'visible' });
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling leaves the shell where it was; the back action did not take it off the stack.
    expect(await screen(page, 'FullApp').count()).toBe(1);
    await context.close();
  });

  it('back on the shell asks "Alert"; CANCEL stays on the same tab, and it asks again', async () => {
    const { page, context } = await openApp(app);
    const shell = await waitForShell(page);
    await shell.getByRole('tab', { name: 'About Us' }).click();
    // The second round catches a back handler that works only once, or a cancelled dialog that
    // blocks the next. The screenshot and the accessibility check are needed once only, so they
    // run in round 0.
    for (let round = 0; round < 2; round++) {
      await pressBack(page);
      const dialog = openDialog(page);
      await dialog.waitFor({ state: 'visible' });
      expect(await dialog.locator('.alert-title').textContent()).toBe('Alert');
      expect(await dialog.locator('.alert-message').textContent()).toBe('Are you sure you want close this App?');
      const buttons = dialog.locator('.alert-button');
      // allTextContents keeps document order, so this fixes the order of the buttons as well as
      // their texts.
      expect(await buttons.allTextContents()).toEqual(['CLOSE APP', 'CANCEL']);
      if (round === 0) {
        await screenshot(page, 'shell-back-dialog');
        expect(await axeProblems(page, { include: ['ion-alert.app-dialog'] })).toEqual([]);
      }
      await dialog.getByRole('button', { name: 'CANCEL' }).click();
      // Waits until the old dialog has left the page; otherwise the next round could find it in
      // place of a new one.
      await dialog.waitFor({ state: 'detached' });
      expect(await screen(page, 'FullApp').count()).toBe(1);
      expect(await shell.getByRole('tab', { selected: true }).textContent()).toBe('About Us');
    }
    // No back action got through to the browser's history, which would have taken the page away
    // from the app's origin.
    expect(new URL(page.url()).origin).toBe(app.url);
    await context.close();
  });

  it('a pushed screen covers the shell; back closes it without the dialog', async () => {
    const { page, context } = await openApp(app);
    const shell = await waitForShell(page);
    const viewAll = visible(shell.getByText('View All', { exact: false })).first();
    await viewAll.click();
    const pushed = await waitForScreen(page, 'CategoriesScreen');
    const below = page.locator('.app-screen[data-screen="FullApp"]');
    // The covered shell stays in the document, so it has to be both hidden and inert; inert keeps
    // focus and clicks away from it.
    expect(await below.evaluate((el) => [el.classList.contains('ion-page-hidden'), (el as HTMLElement).inert])).toEqual([true, true]);
    expect(await pushed.isVisible()).toBe(true);
    // Names the screen that holds the focus, or gives null when the focus is outside every screen,
    // for example on the body.
    const focusedScreen = () => page.evaluate(() => document.activeElement?.closest<HTMLElement>('.app-screen')?.dataset.screen ?? null);
    await expect.poll(focusedScreen).toBe('CategoriesScreen'); // focus is not left on the inert shell
    await pressBack(page);
    await waitForShell(page);
    // Closing the pushed screen must hand the focus back to the shell, or keyboard users would be
    // left nowhere.
    await expect.poll(focusedScreen).toBe('FullApp');
    // The closed screen is removed from the document and not just hidden. It is polled because the
    // removal may come after the shell is back.
    await expect.poll(() => page.locator('.app-screen[data-screen="CategoriesScreen"]').count()).toBe(0);
    expect(await openDialog(page).count()).toBe(0);
    expect(await shell.getByRole('tab', { selected: true }).textContent()).toBe('Home');
    await context.close();
  });

  it('back closes an open sheet first (Ionic overlay priority), then asks on the shell', async () => {
    const { page, context } = await openApp(app);
    const shell = await waitForShell(page);
    await visible(shell.getByRole('button', { name: 'Filter by categories' })).first().click();
    // Ionic marks a modal that is in the document but not presented with overlay-hidden; the
    // selector passes over those.
    const sheet = page.locator('ion-modal:not(.overlay-hidden)');
    await sheet.getByText('Filter by categories').first().waitFor();
    await pressBack(page);
    await sheet.waitFor({ state: 'detached' });
    // The first back action is used up by the sheet and must not reach the shell's question as
    // well. Only the next one, with nothing left open, brings up the dialog.
    expect(await openDialog(page).count()).toBe(0);
    await pressBack(page);
    await openDialog(page).waitFor({ state: 'visible' });
    await openDialog(page).getByRole('button', { name: 'CANCEL' }).click();
    await openDialog(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('CLOSE APP leaves the app (on the web: back out of the page)', async () => {
    const { page, context } = await openApp(app);
    await waitForShell(page);
    await pressBack(page);
    const dialog = openDialog(page);
    await dialog.getByRole('button', { name: 'CLOSE APP' }).click();
    // The tab started on about:blank before it opened the app, so going back out of the app ends
    // there. The origin of that address is the string "null", which differs from app.url and ends
    // the wait.
    await page.waitForURL((url) => url.origin !== app.url, { timeout: 10_000 });
    expect(page.url()).toBe('about:blank');
    await context.close();
  });

  it('stays light in dark mode, in its own fonts and weights, with the primary system bars', async () => {
    const browser = await app.browser();
    // The context reports a dark colour scheme, so any style that follows the system setting would
    // show in the colours read below.
    const dark = await phoneContext(browser, { colorScheme: 'dark' });
    const { page } = await openApp(app, { context: dark });
    const shell = await waitForShell(page);
    const look = await shell.getByRole('tab', { name: 'Home' }).evaluate(async (tab) => {
      // Fonts load on their own time; without this wait the check for Mulish could run before its
      // file has arrived.
      await document.fonts.ready;
      const label = tab.querySelector('.full-app-tab-label')!;
      const probe = document.createElement('span');
      // The two probes show what the weight classes really give: fw-400 is drawn at 300 and fw-900
      // at 800. They have to be in the document, since a detached element has no computed style to
      // read.
      probe.className = 'fw-400';
      probe.textContent = 'x';
      document.body.appendChild(probe);
      const heavy = document.createElement('span');
      heavy.className = 'fw-900';
      document.body.appendChild(heavy);
      const result = {
        background: getComputedStyle(document.querySelector('ion-app')!).backgroundColor,
        pageBackground: getComputedStyle(tab.closest('.app-screen')!).backgroundColor,
        family: getComputedStyle(label).fontFamily,
        nominal400: getComputedStyle(probe).fontWeight,
        nominal900: getComputedStyle(heavy).fontWeight,
        mulishLoaded: document.fonts.check('300 12px Mulish'),
        latoAvailable: [...document.fonts].some((f) => f.family.replace(/["']/g, '') === 'Lato'),
        themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      };
      // The probes are taken out again so that the page is left as the app drew it.
      probe.remove();
      heavy.remove();
      return result;
    });
    // Mulish has to be loaded in weight 300, whereas for Lato it is enough that a face is
    // declared. The family name is stripped of quotes first, because browsers may report it with
    // them.
    expect(look).toEqual({
      background: 'rgb(255, 255, 255)',
      pageBackground: 'rgb(255, 255, 255)',
      family: expect.stringMatching(/^Mulish,/),
      nominal400: '300',
      nominal900: '800',
      mulishLoaded: true,
      latoAvailable: true,
      themeColor: expect.stringMatching(/^#462D2B$/i),
    });
    await dark.close();
  });

  it('the shell with the home tab loaded has no serious accessibility problem', async () => {
    const { page, context } = await openApp(app);
    const shell = await waitForShell(page);
    // The check is for the filled page, so it waits for a section of the home tab and not just for
    // the shell.
    await visible(shell.getByText('Top Businesses', { exact: false })).first().waitFor({ timeout: 20_000 });
    await screenshot(page, 'shell-home-loaded');
    expect(await axeProblems(page)).toEqual([]);
    await context.close();
  });

  it('a second tab of the app says once that its changes are not saved, and still starts', async () => {
    const { page, context } = await openApp(app);
    await waitForShell(page);
    // Opened in the same context, so both pages share storage as two tabs of one browser do. In a
    // context of its own the second page would never meet the first one's database.
    const second = await openApp(app, { context });
    await waitForShell(second.page);
    await waitForToast(second.page, NOT_SAVED);
    // drawn above the tab bar, not over it
    const toastBottom = await second.page.locator('ion-toast.app-toast').evaluate((el) => el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom);
    // The bar is taken from the second page's own shell, the one the toast is drawn on. Its top
    // edge must lie at or below the toast's bottom edge.
    const barTop = await screen(second.page, 'FullApp').locator('nav').evaluate((el) => el.getBoundingClientRect().top);
    expect(toastBottom).toBeLessThanOrEqual(barTop);
    await screenshot(second.page, 'shell-toast-second-tab');
    // Leaves time for a repeated notice to appear, so that the count of one below means "once" and
    // not "once so far".
    await second.page.waitForTimeout(500);
    const messages = (await second.toasts()).map((t) => t.message);
    expect(messages.filter((m) => m.startsWith('Zelmora is open in another tab'))).toHaveLength(1);
    // The notice belongs to the second tab alone; the first keeps the database and shows nothing.
    expect(await page.evaluate(() => document.querySelectorAll('ion-toast').length)).toBe(0);
    await context.close();
  });

  it('a tab opened while the first still waits to open its database leaves the database to the first', async () => {
    const browser = await app.browser();
    const context = await phoneContext(browser);
    // The first tab never learns that the service worker holds its copy, so it opens its database
    // only when it stops waiting for that copy; the second tab's worker is in control at once.
    await context.addInitScript(() => {
      // The script runs in every page of the context, but only the first tab is opened with
      // ?slowcopy. The second returns here and keeps its service worker functions as they are.
      if (!new URLSearchParams(location.search).has('slowcopy')) return;
      const container = navigator.serviceWorker;
      // The promise never settles, so code that waits for the registration waits until it gives up
      // by itself.
      container.register = () => new Promise<ServiceWorkerRegistration>(() => {});
      const listen = container.addEventListener.bind(container);
      container.addEventListener = ((type: string, ...rest: [EventListener]) => {
        // Only listeners for controllerchange are dropped, which closes the other way to learn
        // that a worker has taken over. All other events are passed on to the original method.
        if (type !== 'controllerchange') listen(type, ...rest);
      }) as typeof container.addEventListener;
    });
    const first = await openApp(app, { context, path: '/?slowcopy' });
    await waitForShell(first.page);
    const second = await openApp(app, { context });
    await waitForShell(second.page);
    await waitForToast(second.page, NOT_SAVED, 40_000);
    // Although it opens its database later, the first tab must not be told that its changes are
    // lost: the tab that came first keeps the right to save.
    expect((await first.toasts()).map((t) => t.message)).not.toContain(NOT_SAVED);
    await context.close();
  });

  it('a first start draws the home tab before it fetches SQLite, then stores its lists; a later start runs one SQLite worker', async () => {
    const browser = await app.browser();
    const context = await phoneContext(browser);
    // The wall-clock time at which the first card is in the page.
    await context.addInitScript(() => {
      const w = window as unknown as { __cardsAt?: number };
      const look = new MutationObserver(() => {
        // Runs at each change of the document until a card is there. The time is noted once, and
        // then the observer is switched off.
        if (w.__cardsAt || !document.querySelector('[data-testid=product-card]')) return;
        w.__cardsAt = Date.now();
        look.disconnect();
      });
      // Observes the document itself, because the script runs before the page has a body.
      look.observe(document, { subtree: true, childList: true });
    });
    const wasmAsked: number[] = [];
    context.on('requestfinished', (request) => {
      // startTime is in milliseconds since the epoch, like Date.now in the page, so the two can be
      // compared directly.
      if (/\/assets\/sqlite3-[^/]*\.wasm$/.test(new URL(request.url()).pathname)) wasmAsked.push(request.timing().startTime);
    });
    const { page, toasts } = await openApp(app, { context });
    const shell = await waitForShell(page);
    await shell.locator('[data-testid=product-card]').first().waitFor();
    const cardsAt = await page.evaluate(() => (window as unknown as { __cardsAt: number }).__cardsAt);
    // The download follows the cards and may still be under way. Waiting for it also matters for
    // the next check, since Math.min of no values is Infinity and would pass.
    await expect.poll(() => wasmAsked.length, { timeout: 20_000 }).toBeGreaterThan(0);
    // The earliest request decides: if even that one began no sooner than the first card, nothing
    // fetched SQLite ahead of the home tab.
    expect(Math.min(...wasmAsked)).toBeGreaterThanOrEqual(cardsAt);

    // Nothing is lost: the lists are stored, and a later start asks with the stored list's tag.
    await reloadUntilListingsStored(page);
    // A later start, on a device that holds a database, runs one worker.
    const workers: string[] = [];
    // Added only after the earlier loads, so that just the workers of the coming reload are
    // counted.
    page.on('worker', (worker) => workers.push(worker.url()));
    await page.reload({ waitUntil: 'domcontentloaded' });
    const later = await waitForShell(page);
    await later.locator('[data-testid=product-card]').first().waitFor();
    // Other workers may run; only those with web.worker in their address are counted. None would
    // mean that the database did not start, and two that it was started twice.
    expect(workers.filter((url) => /web\.worker/.test(url))).toHaveLength(1);
    await page.waitForTimeout(500);
    expect((await toasts()).map((t) => t.message)).toEqual([]);
    await context.close();
  });

  it('a later start draws the home tab as it was before SQLite has arrived; a second tab waits for its own database', async () => {
    const browser = await app.browser();
    // Without the service worker, so that SQLite's download can be held back below.
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    const { page, toasts } = await openApp(app, { context });
    await waitForShell(page);
    await reloadUntilListingsStored(page);
    // A quiet network is welcome but not required, so running into the time limit is ignored.
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
    const firstCards = (p: typeof page) => screen(p, 'FullApp').locator('[data-testid=product-card]');
    // Takes a comparable picture of the home tab: the texts of the first two cards, the first two
    // destinations and all category tiles. It takes the page as an argument because cards are
    // looked for in both tabs.
    const shown = async (p: typeof page) => ({
      cards: (await firstCards(p).allInnerTexts()).slice(0, 2),
      destinations: (await screen(p, 'FullApp').getByTestId('destination').allInnerTexts()).slice(0, 2),
      tiles: await screen(p, 'FullApp').getByTestId('category-tile').allInnerTexts(),
    });
    const before = await shown(page);
    // Makes sure there is something to compare; two empty pictures would be equal as well.
    expect(before.cards).toHaveLength(2);

    let release!: () => void;
    // The function given to a promise runs at once, so release is set before anything can call it.
    // Until then each request for SQLite waits in the route below, and afterwards requests pass
    // without delay.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/assets\/sqlite3-[^/]*\.wasm$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.reload({ waitUntil: 'domcontentloaded' });
    await waitForShell(page);
    // The second card is waited for, since the comparison takes in two.
    await firstCards(page).nth(1).waitFor();
    // SQLite is still held back here, so what is drawn comes from a copy kept outside the
    // database, and it must match what the tab showed before.
    expect(await shown(page)).toEqual(before);

    // A second tab has a database of its own (in memory): it draws nothing from the first tab's copy.
    // While SQLite is held back it cannot tell that nobody is signed in, nor show a card.
    const second = await openApp(app, { context });
    // Nothing marks the moment at which a card has failed to appear, so the tab gets 1500 ms in
    // which it could wrongly draw one.
    await second.page.waitForTimeout(1500);
    expect(await second.page.locator('[data-testid=product-card]').count()).toBe(0);

    // Lets the waiting downloads of both tabs go on; only now can the second tab open its database
    // and reach the shell.
    release();
    await waitForShell(second.page, 30_000);
    await firstCards(second.page).first().waitFor({ timeout: 30_000 });
    // The first tab's database took over without a change on screen.
    await page.waitForTimeout(500);
    // A third comparison with the same picture: the change from the copy to the database must not
    // alter the texts on screen.
    expect(await shown(page)).toEqual(before);
    expect((await toasts()).map((t) => t.message)).toEqual([]);
    await context.close();
  });

  it('stays phone-shaped in a wide window', async () => {
    const browser = await app.browser();
    // Made directly from the browser and not with phoneContext, because the test needs a
    // desktop-sized window.
    const wide = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    const { page } = await openApp(app, { context: wide });
    await waitForShell(page);
    const box = (await page.locator('ion-app').boundingBox())!;
    expect(box.width).toBe(480);
    // The column is centred: 1400 less 480 leaves 920, so 460 on each side.
    expect(Math.round(box.x)).toBe((1400 - 480) / 2);
    // Views sized as fractions of the screen take the column's width (a home tile's picture: W / 4.5).
    const tile = (await page.locator('[data-testid=category-tile] .zl-netimg, [data-testid=category-tile] .zl-netimg-fallback').first().boundingBox())!;
    // 480 / 4.5 is about 106.67. Measured against the window it would be 1400 / 4.5, about 311.
    // The precision of 1 accepts a difference of less than 0.05.
    expect(tile.width).toBeCloseTo(480 / 4.5, 1);
    await screenshot(page, 'shell-wide');
    await wide.close();
  });
});
