// Browsing journeys on the built client against the reference server's demo data: categories,
// destinations, the business list and its filter sheet, search, details with the photo gallery
// and the full-screen viewer, the dialler and messenger hand-overs, and offline use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { hasChromium } from '../support/chromium';
import { axeProblems, openApp, pressBack, screenshot, startApp, topScreen, waitForScreen, waitForShell, waitForToast, type RunningApp } from '../support/app';

const EMPTY_NOTICE = 'No products found \nin this category.';
const SEARCH_HINT = 'Type at least 3 characters\nto search.';
const GREETING_QUERY = 'text=Hello,%20I%20am%20from%20ZELMORA%20Mobile%20APPP.%0A%0AI%20would%20like%20to%20inquire%20about%20...';

// Playwright's tel:/mailto: hand-over cannot be watched from outside the page: record the links
// the app's anchors follow instead, and keep the page where it is.
const RECORD_LINKS = () => {
  const w = window as unknown as { __followed: string[] };
  w.__followed = [];
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    w.__followed.push(this.href);
  };
};

async function home(app: RunningApp, options: Parameters<typeof openApp>[1] = {}) {
  const opened = await openApp(app, options);
  const shell = await waitForShell(opened.page);
  await shell.locator('[data-testid=product-card]').first().waitFor({ timeout: 60_000 });
  return { ...opened, shell };
}

/** The top bar's title of the screen on top. */
function title(page: Page): Locator {
  return topScreen(page).locator('ion-header .zs-bar-title');
}

// Whole text, blanks around it aside (Playwright compares normalised text).
const exactly = (text: string) => new RegExp(`^\\s*${text.trim().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

/** Names of the listing cards drawn in `screen` (the card shows the name followed by a blank). */
async function cardNames(screen: Locator): Promise<string[]> {
  return screen.locator('[data-testid=product-card] .zl-card-name').evaluateAll((names) => names.map((n) => (n.textContent ?? '').replace(/ $/, '')));
}

/** The listing card of the business `name`. */
function card(screen: Locator, name: string): Locator {
  return screen.locator('[data-testid=product-card]').filter({ has: screen.page().locator('.zl-card-name', { hasText: exactly(name) }) });
}

/** The home grid's tile of the category `name`. */
function homeTile(shell: Locator, name: string): Locator {
  return shell.locator('[data-testid=category-tile]').filter({ has: shell.page().locator('.zl-dash-tile-name', { hasText: exactly(name) }) });
}

/** The "View All" link of the home heading `heading`. */
function viewAll(shell: Locator, heading: string): Locator {
  return shell.locator('.zl-title').filter({ has: shell.page().getByRole('heading', { name: heading, exact: true }) }).getByRole('button', { name: 'View All' });
}

// The listing cards are the shared listing view's own (src/sections/widgets.tsx); their accessible
// name is the business name alone while the card shows three lines, which axe reports as a
// label/content mismatch. That belongs to the shared view, so the browsing checks leave them out.
const SHARED_VIEWS = ['[data-testid=product-card]'];

async function expectNoSeriousA11yProblems(page: Page) {
  expect(await axeProblems(page, { exclude: SHARED_VIEWS })).toEqual([]);
}

/** How many lines of text an element is drawn on. */
function renderedLines(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
  });
}

describe.skipIf(!hasChromium)('browsing', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('home category tile -> its businesses -> details -> gallery -> full-screen photo -> back', async () => {
    const { page, shell } = await home(app);
    await homeTile(shell, 'Health').click();
    const list = await waitForScreen(page, 'ProductsScreen');
    await expect.poll(() => title(page).textContent()).toBe('Health');
    await list.locator('[data-testid=product-card]').first().waitFor();
    // Every card of a top-level category is one of its sub-categories' businesses; the newest first.
    const names = await cardNames(list);
    expect(names[0]).toBe('Sunflower Pharmacy');
    const lines = (await list.locator('[data-testid=product-card] .zl-card-line').allTextContents()).filter((l) => l.startsWith('CATEGORY:  '));
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((l) => /^CATEGORY: {2}(Clinics|Pharmacies|Dentists) $/.test(l))).toBe(true);
    await screenshot(page, 'browsing-list-category');
    await expectNoSeriousA11yProblems(page);

    await card(list, 'Sunflower Pharmacy').click();
    const details = await waitForScreen(page, 'ProductScreen');
    await expect.poll(() => details.getByRole('heading', { level: 1 }).textContent()).toBe('Sunflower Pharmacy');
    await expect.poll(() => details.locator('.zs-details-contact').textContent()).toMatch(/^CONTACT : 07\d{8}$/);
    const counters = await details.locator('[data-testid=gallery-counter]').allTextContents();
    const count = counters.length;
    expect(count).toBeGreaterThanOrEqual(2);
    expect(counters).toEqual(Array.from({ length: count }, (_, i) => `${i + 1}/${count}`));
    const gallery = details.locator('[data-testid=gallery]');
    const box = (await gallery.boundingBox())!;
    expect(Math.round(box.height)).toBe(422); // half of the 844 high screen
    expect(await details.locator('.zs-feature').count()).toBeGreaterThan(0);
    await screenshot(page, 'browsing-details');
    await expectNoSeriousA11yProblems(page);

    // Swipe to the second photo.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => details.locator('.swiper-slide-active [data-testid=gallery-counter]').textContent()).toBe(`2/${count}`);

    // Full screen; the photo comes from the device's photo cache.
    await details.locator('.swiper-slide-active .zs-gallery-page').click();
    const viewer = await waitForScreen(page, 'PhotoViewer');
    const photo = viewer.locator('[data-testid=full-screen-photo]');
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await photo.getAttribute('src')).toMatch(/^blob:/);
    await screenshot(page, 'browsing-photo-viewer');
    await expectNoSeriousA11yProblems(page);
    await photo.dblclick();
    await expect.poll(() => viewer.locator('.swiper-slide-zoomed').count()).toBe(1);
    await viewer.getByRole('button', { name: 'Close photo' }).click();
    await waitForScreen(page, 'ProductScreen');

    // The back action closes the viewer too.
    await details.locator('.swiper-slide-active .zs-gallery-page').click();
    await waitForScreen(page, 'PhotoViewer');
    await pressBack(page);
    await waitForScreen(page, 'ProductScreen');

    await details.getByRole('button', { name: 'Share' }).click();
    await waitForToast(page, 'Coming soon...');
    await details.getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'ProductsScreen');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await waitForShell(page);
  });

  it('destination -> the businesses of that district, titled with its name', async () => {
    const { page, shell } = await home(app);
    // The first destination of the carousel (the newest listed place).
    await shell.locator('[data-testid=destination][aria-label="Saphir Hills"]').first().click();
    const list = await waitForScreen(page, 'ProductsScreen');
    await expect.poll(() => title(page).textContent()).toBe('Saphir Hills');
    await list.locator('[data-testid=product-card]').first().waitFor();
    const districts = (await list.locator('[data-testid=product-card] .zl-card-line').allTextContents()).filter((l) => l.startsWith('DISTRICT:'));
    expect(districts.length).toBeGreaterThan(0);
    expect(new Set(districts)).toEqual(new Set(['DISTRICT:  Saphir Hills ']));
    expect((await cardNames(list))[0]).toBe('Baraka Beauty Spa');
  });

  it('"Top Businesses": every listing, titled "Businesses", drawing only the cards on screen', async () => {
    const { page, shell } = await home(app);
    await viewAll(shell, 'Top Businesses').click();
    const list = await waitForScreen(page, 'ProductsScreen');
    await expect.poll(() => title(page).textContent()).toBe('Businesses');
    await list.locator('[data-testid=product-card]').first().waitFor();
    expect((await cardNames(list))[0]).toBe('Baraka Beauty Spa');
    // 300 demo listings; the list holds a screenful and a little more.
    const drawn = await list.locator('[data-testid=product-card]').count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(30);
    // Scrolled to the end, the oldest listing is drawn and the first ones are gone.
    const scroller = list.locator('.zs-virtual');
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return cardNames(list);
      })
      .not.toContain('Baraka Beauty Spa');
    expect(await list.locator('[data-testid=product-card]').count()).toBeLessThan(30);
  });

  it('categories screen: top-level categories by character codes; an empty category and its filter sheet', async () => {
    const { page, shell } = await home(app);
    await viewAll(shell, 'Categories').click();
    const categories = await waitForScreen(page, 'CategoriesScreen');
    await expect.poll(() => title(page).textContent()).toBe('Categories ');
    const tiles = categories.locator('[data-testid=category-tile]');
    await tiles.first().waitFor();
    const names = await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-name') ?? ''));
    const byCodes = [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(names).toEqual(byCodes);
    expect(names).toContain('Car Repair');
    expect(names).not.toContain('Boutique Hotels'); // a sub-category
    // Three columns, each tile 0.85 as wide as it is tall.
    const tile = (await tiles.first().boundingBox())!;
    expect(Math.round(tile.width)).toBe(130);
    expect(tile.width / tile.height).toBeCloseTo(0.85, 2);
    await screenshot(page, 'browsing-categories');
    await expectNoSeriousA11yProblems(page);

    await categories.locator('[data-testid=category-tile][data-name="Car Repair"]').click();
    const list = await waitForScreen(page, 'ProductsScreen');
    await expect.poll(() => title(page).textContent()).toBe('Car Repair');
    const notice = list.locator('.zs-notice-text');
    await expect.poll(() => notice.textContent()).toBe(EMPTY_NOTICE);
    expect(await renderedLines(notice)).toBe(2);
    const change = list.getByRole('button', { name: 'Change Filter' });
    expect(await change.evaluate((el) => getComputedStyle(el).textTransform)).toBe('uppercase');
    await screenshot(page, 'browsing-empty-category');
    await expectNoSeriousA11yProblems(page);

    await change.click();
    const sheet = page.locator('ion-modal.zl-filter-sheet.show-modal');
    await sheet.getByRole('heading', { name: 'Filter by categories' }).waitFor();
    const current = sheet.locator('.zl-filter-row[aria-pressed="true"]');
    await expect.poll(() => current.locator('.zl-filter-name').textContent()).toBe('Car Repair');
    expect(await current.locator('[data-testid=current-category]').count()).toBe(1);
    expect(await sheet.locator('[data-testid=current-category]').count()).toBe(1);
    // Let the sheet finish rising before the picture is taken.
    await page.waitForFunction(() => document.querySelector('ion-modal.zl-filter-sheet.show-modal')?.getAnimations({ subtree: true }).every((a) => a.playState !== 'running'));
    await screenshot(page, 'browsing-filter-sheet');
    await expectNoSeriousA11yProblems(page);

    await sheet.locator('.zl-filter-row', { hasText: /^Hotels$/ }).click();
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => title(page).textContent()).toBe('Hotels');
    await list.locator('[data-testid=product-card]').first().waitFor();
    expect((await cardNames(list))[0]).toBe('Sunrise Hotel');

    // The close icon only closes the sheet.
    await list.getByRole('button', { name: 'Filter by categories' }).click();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden' });
    expect(await title(page).textContent()).toBe('Hotels');
  });

  it('search: the hints, a match in any letter case, quotes taken literally, the clear button', async () => {
    const { page, shell } = await home(app);
    await shell.getByRole('button', { name: 'Search..' }).click();
    const search = await waitForScreen(page, 'ProductSearchScreen');
    const field = search.getByRole('textbox', { name: 'Search' });
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await field.getAttribute('placeholder')).toBe('Search...');
    const notice = search.locator('.zs-notice-text');
    await expect.poll(() => notice.textContent()).toBe(SEARCH_HINT);
    expect(await renderedLines(notice)).toBe(2);
    await screenshot(page, 'browsing-search-hint');
    await expectNoSeriousA11yProblems(page);

    const rows = search.locator('[data-testid=search-row]');
    const rowNames = () => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-name') ?? ''));

    await field.pressSequentially('su');
    await expect.poll(() => notice.textContent()).toBe(SEARCH_HINT);
    await field.pressSequentially('n');
    await rows.first().waitFor();
    const found = await rowNames();
    expect(found).toEqual(expect.arrayContaining(['Sunrise Hotel', 'Sunset Bakery', 'Sunny Side Café', 'Sunflower Pharmacy']));
    expect(found.every((n) => /sun/i.test(n))).toBe(true);
    // Rows 15 apart: measured between what neighbouring rows draw (photo, name and district).
    const spacing = await rows.evaluateAll((els) => {
      const drawn = els.map((row) => {
        const boxes = Array.from(row.children).map((c) => c.getBoundingClientRect());
        return { top: Math.min(...boxes.map((b) => b.top)), bottom: Math.max(...boxes.map((b) => b.bottom)) };
      });
      return drawn.slice(1).map((b, i) => Math.round(b.top - drawn[i].bottom));
    });
    expect(spacing.length).toBeGreaterThanOrEqual(3);
    expect(new Set(spacing)).toEqual(new Set([15]));
    await screenshot(page, 'browsing-search-results');
    await expectNoSeriousA11yProblems(page);

    await search.getByRole('button', { name: 'Clear search' }).click();
    expect(await field.inputValue()).toBe('');
    await expect.poll(() => notice.textContent()).toBe(SEARCH_HINT);

    await field.fill("O'Neil");
    await expect.poll(rowNames).toEqual(["O'Neil's Pub"]);

    const injection = "'; DROP TABLE products; --";
    await field.fill(injection);
    await expect.poll(() => notice.textContent()).toBe(`No search results for "${injection}"`);
    await field.fill('zzqx ');
    await expect.poll(() => notice.textContent()).toBe('No search results for "zzqx "');
    await screenshot(page, 'browsing-search-none');

    // The listings are all still there.
    await field.fill('SUNSET');
    await expect.poll(rowNames).toContain('Sunset Bakery');
    await rows.filter({ hasText: 'Sunset Bakery' }).first().click();
    await waitForScreen(page, 'ProductScreen');
  });

  it('CALL hands a tel: link to the browser; WHATSAPP opens the chat link in a new tab', async () => {
    const opened = await openApp(app);
    const { page, context } = opened;
    await context.addInitScript(RECORD_LINKS);
    await page.reload();
    const shell = await waitForShell(page);
    await card(shell, 'Baraka Beauty Spa').click();
    const details = await waitForScreen(page, 'ProductScreen');
    const contact = (await details.locator('.zs-details-contact').textContent()) ?? '';
    const phone = contact.replace('CONTACT : ', '');
    expect(phone).toMatch(/^07\d{8}$/);

    await details.getByRole('button', { name: 'CALL' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __followed: string[] }).__followed)).toEqual([`tel:${phone}`]);

    await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }));
    const [tab] = await Promise.all([context.waitForEvent('page'), details.getByRole('button', { name: 'WHATSAPP' }).click()]);
    await tab.waitForLoadState('domcontentloaded');
    expect(tab.url()).toBe(`https://wa.me/${phone}?${GREETING_QUERY}`);
    await tab.close();
  });

  it('offline: the list and the search show cached rows; a photo tap says it cannot download', async () => {
    // No service worker and no HTTP cache here (a routed context has none), so that nothing but
    // the app's own database can answer offline. The screens of the journey are opened once
    // online first: a screen's code is loaded the first time it opens (the worker would have it).
    const { page, shell, context, toasts } = await home(app, { contextOptions: { serviceWorkers: 'block' } });
    await context.route('**/*', (route) => route.continue());
    await homeTile(shell, 'Bars & Pubs').click();
    await (await waitForScreen(page, 'ProductsScreen')).getByRole('button', { name: 'Search' }).click();
    const warmSearch = await waitForScreen(page, 'ProductSearchScreen');
    // A pub: its photos are not those of the pharmacy whose photo is tapped offline below.
    await warmSearch.getByRole('textbox', { name: 'Search' }).fill("O'Neil");
    await warmSearch.locator('[data-testid=search-row]').filter({ hasText: "O'Neil's Pub" }).first().click();
    await waitForScreen(page, 'ProductScreen');
    for (const below of ['ProductSearchScreen', 'ProductsScreen', 'FullApp']) {
      await pressBack(page);
      await waitForScreen(page, below);
    }
    await goOffline(context);
    await homeTile(shell, 'Bars & Pubs').click();
    const list = await waitForScreen(page, 'ProductsScreen');
    await list.locator('[data-testid=product-card]').first().waitFor();
    expect((await cardNames(list))[0]).toBe("O'Neil's Pub");

    await list.getByRole('button', { name: 'Search' }).click();
    const search = await waitForScreen(page, 'ProductSearchScreen');
    await search.getByRole('textbox', { name: 'Search' }).fill('sun');
    const rows = search.locator('[data-testid=search-row]');
    await rows.first().waitFor();
    expect(await rows.count()).toBeGreaterThanOrEqual(4);

    await rows.filter({ hasText: 'Sunflower Pharmacy' }).first().click();
    const details = await waitForScreen(page, 'ProductScreen');
    await details.locator('.swiper-slide-active .zs-gallery-page').click();
    await waitForToast(page, 'Failed to download photo. Connect to internet and try again.');
    const texts = (await toasts()).map((t) => t.message);
    expect(texts.slice(-2)).toEqual(['Just a minute...', 'Failed to download photo. Connect to internet and try again.']);
    expect(await topScreen(page).getAttribute('data-screen')).toBe('ProductScreen');
    await screenshot(page, 'browsing-details-offline');
  });
});

async function goOffline(context: BrowserContext) {
  await context.setOffline(true);
}
