// Journeys of the home tab, the About tab and the my-businesses tab, on the built client served
// by a real reference server with the demo data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { hasChromium } from '../support/chromium';
import {
  axeProblems,
  openApp,
  openDialog,
  openTab,
  screen,
  screenshot,
  startApp,
  topScreen,
  visible,
  waitForScreen,
  waitForShell,
  waitForToast,
  screenshotDir,
  type RunningApp,
} from '../support/app';
import { DEMO_DEFAULTS } from '../../server/config';

interface Named {
  id: number;
  [key: string]: unknown;
}

/** A list endpoint of the server as the page sees it, highest id first (the app's order). */
async function serverList(page: Page, path: string): Promise<Named[]> {
  const rows = await page.evaluate(async (p) => (await (await fetch('/api/' + p)).json()).data as Named[], path);
  return rows.map((r) => ({ ...r, id: Number(r.id) })).sort((a, b) => b.id - a.id);
}

/** A screenshot with animations left running: Ionic's sheets rest on a paused animation, which
 * a screenshot that stops animations would reset to its start (the sheet off screen). */
async function sheetShot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(await screenshotDir(), name + '.png') });
}

/** Waits until the sheet `selector` has finished rising (no animation of it still running). */
async function sheetSettled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const modal = document.querySelector(sel);
    const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
    return !!wrapper && modal!.classList.contains('show-modal') && wrapper.getAnimations().every((a) => a.playState !== 'running');
  }, selector);
}

async function homeShown(page: Page) {
  const shell = await waitForShell(page);
  await visible(shell.getByTestId('product-card')).first().waitFor({ timeout: 20_000 });
  return shell;
}

describe.skipIf(!hasChromium)('home tab', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the category grid, the destinations carousel and the listing cards of the demo data', async () => {
    const { page, context } = await openApp(app);
    const shell = await homeShown(page);
    const categories = await serverList(page, 'categories');
    const locations = await serverList(page, 'locations');
    const products = await serverList(page, 'products');

    // Grid: the first eight categories marked "Yes", in the controller's order.
    const expectedGrid = categories.filter((c) => c.show_in_categories === 'Yes').slice(0, 8);
    expect(expectedGrid.length).toBeGreaterThan(0);
    const tiles = visible(shell.getByTestId('category-tile'));
    await expect(tiles.locator('.zl-dash-tile-name').allTextContents()).resolves.toEqual(expectedGrid.map((c) => c.category));
    await expect(tiles.first().locator('.zl-dash-tile-name').innerText()).resolves.toBe(String(expectedGrid[0].category).toUpperCase());
    await expect(tiles.first().locator('.zl-dash-tile-parent').innerText()).resolves.toBe(`(${expectedGrid[0].parent_text})`);

    // Carousel: every listed destination, under the heading drawn in capitals.
    await expect(visible(shell.getByRole('heading', { name: 'Browse Destinations' })).innerText()).resolves.toBe('BROWSE DESTINATIONS');
    const listed = locations.filter((l) => l.listed === 'Yes').map((l) => String(l.name));
    expect(listed.length).toBeGreaterThan(0);
    const pages = await visible(shell.getByTestId('destinations')).getByTestId('destination').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect([...pages].sort()).toEqual([...listed].sort());

    // Listing cards: newest first, with the two labelled lines.
    const first = visible(shell.getByTestId('product-card')).first();
    await expect(first.locator('.zl-card-name').textContent()).resolves.toBe(`${products[0].name} `);
    const lines = await first.locator('.zl-card-line').allTextContents();
    expect(lines).toEqual([`DISTRICT:  ${products[0].district_text} `, `CATEGORY:  ${products[0].category_text} `]);

    // No cart lines, no banner.
    expect(await shell.getByTestId('cart-banner').count()).toBe(0);
    await screenshot(page, 'home');
    expect(await axeProblems(page)).toEqual([]);

    // The list is virtualised: only the cards near the screen exist.
    const rendered = await shell.getByTestId('product-card').count();
    expect(products.length).toBeGreaterThan(100);
    expect(rendered).toBeLessThan(40);

    // Scrolling to the end reaches the oldest listing.
    const scroller = shell.locator('.ion-content-scroll-host').first();
    const oldest = String(products[products.length - 1].name);
    await expect
      .poll(
        async () => {
          await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return shell.getByTestId('product-card').locator('.zl-card-name').allTextContents();
        },
        { timeout: 15_000 },
      )
      .toContain(`${oldest} `);
    await screenshot(page, 'home-end');
    await context.close();
  });

  it('opens the business list from a category tile and from a destination', async () => {
    const { page, context } = await openApp(app);
    const shell = await homeShown(page);
    await visible(shell.getByTestId('category-tile')).first().click();
    await waitForScreen(page, 'ProductsScreen');
    await page.evaluate(() => history.back());
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('FullApp');
    await visible(shell.getByTestId('destination')).first().click();
    await waitForScreen(page, 'ProductsScreen');
    await context.close();
  });

  it('the filter sheet lists every category; its close icon closes it without opening anything', async () => {
    const { page, context } = await openApp(app);
    const shell = await homeShown(page);
    const categories = await serverList(page, 'categories');
    await visible(shell.getByRole('button', { name: 'Filter by categories' })).click();
    const sheet = page.locator('ion-modal.zl-sheet');
    await sheet.getByRole('heading', { name: 'Filter by categories' }).waitFor();
    await expect(sheet.getByTestId('category-sheet-list').getByRole('button').allInnerTexts()).resolves.toEqual(categories.map((c) => c.category));
    await sheetSettled(page, 'ion-modal.zl-sheet');
    await sheetShot(page, 'home-filter-sheet');
    expect(await axeProblems(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await expect(topScreen(page).getAttribute('data-screen')).resolves.toBe('FullApp');

    // A row closes the sheet and opens the business list of that category.
    await visible(shell.getByRole('button', { name: 'Filter by categories' })).click();
    await sheet.getByTestId('category-sheet-list').getByRole('button').first().click();
    await waitForScreen(page, 'ProductsScreen');
    await expect(sheet.isVisible()).resolves.toBe(false);
    await context.close();
  });

  it('a pull on the list shows "⌛ Loading..." in place of the whole tab, then the content again', async () => {
    const { page, context } = await openApp(app);
    const shell = await homeShown(page);
    // The load from the local cache can end within a frame: record what the tab showed meanwhile.
    await page.evaluate(() => {
      const w = window as unknown as { __loadingSeen?: string[] };
      w.__loadingSeen = [];
      new MutationObserver(() => {
        const el = document.querySelector('.zl-dash-loading');
        if (!el) return;
        const tab = el.closest('.full-app-page');
        w.__loadingSeen!.push(`${el.textContent}|${tab?.querySelectorAll('[data-testid="category-grid"], .zl-searchbox').length ?? -1}`);
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Ionic's refresher follows mouse drags as well as touches.
    await page.mouse.move(195, 200);
    await page.mouse.down();
    for (let y = 200; y <= 600; y += 20) await page.mouse.move(195, y);
    await page.mouse.up();
    const seen = () => page.evaluate(() => (window as unknown as { __loadingSeen: string[] }).__loadingSeen);
    await expect.poll(seen, { timeout: 5_000 }).not.toEqual([]);
    // Only the loading text, nothing of the header, the grid or the cards beside it.
    expect((await seen())[0]).toBe('⌛ Loading...|0');
    await visible(shell.getByTestId('product-card')).first().waitFor({ timeout: 20_000 });
    await visible(shell.getByTestId('category-tile')).first().waitFor();
    await context.close();
  });

  it('the search box opens the search screen', async () => {
    const { page, context } = await openApp(app);
    const shell = await homeShown(page);
    await visible(shell.getByRole('button', { name: 'Search..' })).click();
    await waitForScreen(page, 'ProductSearchScreen');
    await context.close();
  });
});

describe.skipIf(!hasChromium)('About and my-businesses tabs', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ seedListings: 40 });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the About text; a guest stays there through the 5-second refreshes', async () => {
    const { page, context, toasts } = await openApp(app);
    const chatHeads: string[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/api/chat-heads')) chatHeads.push(r.url());
    });
    const shell = await waitForShell(page);
    await openTab(shell, 'About Us');
    const about = visible(shell.getByTestId('about'));
    await about.waitFor();
    await expect(about.getByRole('heading').allInnerTexts()).resolves.toEqual([
      'About Zelmora',
      'Our Vision',
      'Our Purpose',
      'Our primary purpose is to:',
      'The Zelmora Mobile App',
      'Our Commitment',
    ]);
    const text = await about.innerText();
    for (const piece of ['1. Empower Local Businesses:', '2. Simplify Consumer Choices:', '3. Boost Local Economy:', '- Discover:', '- Search:', '- Connect:', '- Review:', '- Promote:', 'Ruzuri']) {
      expect(text).toContain(piece);
    }
    await screenshot(page, 'about');
    expect(await axeProblems(page)).toEqual([]);

    // Two refresh cycles later the guest is still on the About tab, never sent to log in.
    await expect.poll(() => chatHeads.length, { timeout: 20_000, interval: 1000 }).toBeGreaterThanOrEqual(2);
    await expect(topScreen(page).getAttribute('data-screen')).resolves.toBe('FullApp');
    await expect(about.isVisible()).resolves.toBe(true);
    expect((await toasts()).map((t) => t.message)).not.toContain('You are not logged in.');
    await context.close();
  });

  it('a guest has no businesses; the floating button still offers registration', async () => {
    const { page, context } = await openApp(app);
    const shell = await waitForShell(page);
    await openTab(shell, 'Businesses');
    await visible(shell.getByText('You have not registered any business.', { exact: true })).waitFor();
    expect(await visible(shell.locator('ion-refresher')).count()).toBe(0);
    await visible(shell.getByRole('button', { name: 'Register new business' })).first().click();
    const sheet = page.locator('ion-modal.zl-bottom-sheet');
    await sheet.getByRole('button', { name: 'Register new business' }).waitFor();
    await sheetSettled(page, 'ion-modal.zl-bottom-sheet');
    await sheetShot(page, 'businesses-guest-sheet');
    expect(await axeProblems(page)).toEqual([]);
    await context.close();
  });

  it('the demo owner sees each own business as a row, and "How it works" opens About with a way back', async () => {
    const { page, context } = await openApp(app);
    let shell = await waitForShell(page);
    await openTab(shell, 'Account');
    await visible(shell.getByRole('button', { name: 'LOGIN' })).click();
    const login = await waitForScreen(page, 'LoginScreen');
    await login.getByLabel('Enter your Phone Number').fill(DEMO_DEFAULTS.ownerPhone);
    await login.getByLabel('Enter Your Password').fill(DEMO_DEFAULTS.ownerPassword);
    await login.getByRole('button', { name: 'LOGIN' }).click();
    await waitForToast(page, 'Success!');
    shell = await waitForShell(page);

    const me = await page.evaluate(async ([phone, password]) => {
      const form = new FormData();
      form.set('username', phone);
      form.set('password', password);
      return (await (await fetch('/api/users/login', { method: 'POST', body: form })).json()).data.id as number;
    }, [DEMO_DEFAULTS.ownerPhone, DEMO_DEFAULTS.ownerPassword] as const);
    const mine = (await serverList(page, 'products')).filter((p) => String(p.user) === String(me));
    expect(mine.length).toBeGreaterThan(0);

    await openTab(shell, 'Businesses');
    const rows = visible(shell.getByTestId('product-row'));
    await rows.first().waitFor({ timeout: 15_000 });
    // The rows drawn are the owner's listings, newest first (all of them when they fit the screen).
    const names = await rows.locator('.zl-row-name').allTextContents();
    expect(names.length).toBeGreaterThanOrEqual(Math.min(mine.length, 5));
    expect(names).toEqual(mine.slice(0, names.length).map((p) => p.name));
    await expect(visible(shell.locator('.zl-mybiz-divider')).count()).resolves.toBe(names.length);
    await screenshot(page, 'businesses-owner');
    expect(await axeProblems(page)).toEqual([]);

    await openTab(shell, 'Account');
    const chatHeads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/chat-heads')) chatHeads.push(r.url());
    });
    await visible(shell.getByRole('button', { name: 'How it works' })).click();
    const pushed = await waitForScreen(page, 'ChatsScreen');
    await pushed.getByRole('heading', { name: 'About Zelmora' }).waitFor();
    await expect.poll(() => chatHeads.length, { timeout: 10_000 }).toBeGreaterThan(0);
    await pushed.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('FullApp');
    // Gone with its screen: a read already under way may still finish (allowed a second), but no
    // new cycle starts over the following one and a half.
    await page.waitForTimeout(1_000);
    const readsAfterBack = chatHeads.length;
    await page.waitForTimeout(6_500);
    expect(chatHeads.length).toBe(readsAfterBack);
    expect(await screen(page, 'FullApp').count()).toBe(1);
    expect(await openDialog(page).count()).toBe(0);
    await context.close();
  });
});
