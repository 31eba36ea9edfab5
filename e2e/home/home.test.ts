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
  pressBack,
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

/**
 * Only `id` has a known type. The other fields stay `unknown`, so tests compare them as they are
 * or pass them through `String` first.
 */
interface Named {
  id: number;
  [key: string]: unknown;
}

/** A list endpoint of the server as the page sees it, highest id first (the app's order). */
async function serverList(page: Page, path: string): Promise<Named[]> {
  // Fetched from inside the page, so the relative address reaches the same server the app talks
  // to. Expectations built from these rows follow the seeded data instead of repeating it.
  const rows = await page.evaluate(async (p) => (await (await fetch('/api/' + p)).json()).data as Named[], path);
  // Ids are turned into numbers before sorting; 7, 12 and 3 come out as 12, 7, 3. Tests rely on
  // this order: the first row is the newest, the last the oldest.
  return rows.map((r) => ({ ...r, id: Number(r.id) })).sort((a, b) => b.id - a.id);
}

/** A screenshot with animations left running: Ionic's sheets rest on a paused animation, which
 * a screenshot that stops animations would reset to its start (the sheet off screen). */
async function sheetShot(page: Page, name: string): Promise<void> {
  // Bypasses the shared `screenshot` helper but writes to the same folder, so the sheet pictures
  // lie beside the others.
  await page.screenshot({ path: join(await screenshotDir(), name + '.png') });
}

/** Waits until the sheet `selector` has finished rising (no animation of it still running). */
async function sheetSettled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const modal = document.querySelector(sel);
    const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
    // The wrapper is inside Ionic's shadow root, so it is reached through `shadowRoot`. The class
    // check is needed because `every` is true for an empty list: a sheet that has not begun to
    // open has no animations and would count as settled. A paused animation is accepted, as an
    // open sheet rests on one.
    return !!wrapper && modal!.classList.contains('show-modal') && wrapper.getAnimations().every((a) => a.playState !== 'running');
  }, selector);
}

/**
 * The shell alone can appear before its data, so the tab counts as shown once a visible listing
 * card exists. Call it before any check that uses `count()` or reads texts, which do not wait for
 * content.
 */
async function homeShown(page: Page) {
  const shell = await waitForShell(page);
  await visible(shell.getByTestId('product-card')).first().waitFor({ timeout: 20_000 });
  return shell;
}

describe.skipIf(!hasChromium)('home tab', () => {
  let app: RunningApp;
  beforeAll(async () => {
    // Started with the default amount of demo data: the virtualisation check below needs more than
    // 100 listings.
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
    // Guards the comparison below, where two empty lists would be equal and nothing would have
    // been tested.
    expect(expectedGrid.length).toBeGreaterThan(0);
    const tiles = visible(shell.getByTestId('category-tile'));
    await expect(tiles.locator('.zl-dash-tile-name').allTextContents()).resolves.toEqual(expectedGrid.map((c) => c.category));
    // The two reads differ on purpose. `textContent`, used above, gives the name as stored, while
    // `innerText` gives it as styled, so this one shows that the capitals come from the drawing
    // and not from the data.
    await expect(tiles.first().locator('.zl-dash-tile-name').innerText()).resolves.toBe(String(expectedGrid[0].category).toUpperCase());
    await expect(tiles.first().locator('.zl-dash-tile-parent').innerText()).resolves.toBe(`(${expectedGrid[0].parent_text})`);

    // Carousel: every listed destination, under the heading drawn in capitals.
    await expect(visible(shell.getByRole('heading', { name: 'Browse Destinations' })).innerText()).resolves.toBe('BROWSE DESTINATIONS');
    const listed = locations.filter((l) => l.listed === 'Yes').map((l) => String(l.name));
    expect(listed.length).toBeGreaterThan(0);
    const pages = await visible(shell.getByTestId('destinations')).getByTestId('destination').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // Compared as sorted copies, because the test is about which destinations are there and not
    // about the order of the slides in the page.
    expect([...pages].sort()).toEqual([...listed].sort());

    // Listing cards: newest first, with the two labelled lines.
    const first = visible(shell.getByTestId('product-card')).first();
    // The space at the end is part of the text the card holds. `toBe` compares character by
    // character, so trimming it here, or in the two lines below, would fail.
    await expect(first.locator('.zl-card-name').textContent()).resolves.toBe(`${products[0].name} `);
    const lines = await first.locator('.zl-card-line').allTextContents();
    expect(lines).toEqual([`DISTRICT:  ${products[0].district_text} `, `CATEGORY:  ${products[0].category_text} `]);

    // No cart lines, no banner.
    expect(await shell.getByTestId('cart-banner').count()).toBe(0);
    await screenshot(page, 'home');
    expect(await axeProblems(page)).toEqual([]);

    // The list is virtualised: only the cards near the screen exist.
    const rendered = await shell.getByTestId('product-card').count();
    // Gives the next check its meaning: fewer than 40 cards only shows virtualisation when the
    // list itself is much longer.
    expect(products.length).toBeGreaterThan(100);
    expect(rendered).toBeLessThan(40);

    // Scrolling to the end reaches the oldest listing.
    const scroller = shell.locator('.ion-content-scroll-host').first();
    // `serverList` sorts by falling id, so the last row is the oldest listing and belongs at the
    // end of the tab.
    const oldest = String(products[products.length - 1].name);
    await expect
      .poll(
        async () => {
          // Scrolls again at each poll, not once: the height of a virtualised list can change as
          // new cards are measured, so what was the end a moment ago may no longer be it.
          await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return shell.getByTestId('product-card').locator('.zl-card-name').allTextContents();
        },
        { timeout: 15_000 },
      )
      .toContain(`${oldest} `);
    await screenshot(page, 'home-end');
    await context.close();
  });

  it("a card's photo is the server's small copy for its square, not the full photo", async () => {
    const { page, context } = await openApp(app);
    const shell = await homeShown(page);
    const photo = visible(shell.getByTestId('product-card')).first().locator('img');
    // `naturalWidth` is 0 until the picture has been decoded, so this waits for the photo itself
    // and not just for its element.
    await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 20_000 }).toBeGreaterThan(0);
    // A square of 844 / 8 CSS px at 2x needs 211 pixels: the 240 px copy of the 1440 x 960 photo.
    const drawn = await photo.evaluate((img) => {
      // `currentSrc` is the address the browser actually loaded, which can differ from the `src`
      // attribute when several candidates are offered.
      const i = img as HTMLImageElement;
      return { url: new URL(i.currentSrc), width: i.naturalWidth, height: i.naturalHeight };
    });
    // The size names the shorter side: 1440 x 960 scaled to a height of 240 is 1440 * 240 / 960 =
    // 360 wide. Both sides then cover the 211 pixels needed, so the square can be filled without
    // enlarging the photo.
    expect([drawn.url.pathname.startsWith('/storage/images/'), drawn.url.search, drawn.width, drawn.height]).toEqual([true, '?size=240', 360, 240]);
    // No listing photo of the home tab was fetched at full size.
    const photos = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name))
        .filter((u) => u.pathname.startsWith('/storage/images/'))
        .map((u) => u.search),
    );
    // Without at least one photo in the list, the filter below would have nothing to reject and
    // would pass empty.
    expect(photos.length).toBeGreaterThan(0);
    expect(photos.filter((search) => search !== '?size=240')).toEqual([]);
    await context.close();
  });

  it('at rest the list also draws the cards of the next screen and a half, photos loaded: scrolling onto them draws no placeholder', async () => {
    const { page, context } = await openApp(app);
    const shell = await homeShown(page);
    const scroller = shell.locator('.ion-content-scroll-host').first();
    // How far below the list's bottom edge its last card starts.
    const reach = () =>
      scroller.evaluate((el) => {
        const tops = [...el.querySelectorAll('[data-testid=product-card]')].map((card) => card.getBoundingClientRect().top);
        // Both edges are measured against the window, so the difference is how far ahead the list
        // is drawn: a last card at 1800 with the list ending at 800 gives 1000. With no cards
        // `Math.max` gives minus infinity, and the polls simply go on.
        return Math.max(...tops) - el.getBoundingClientRect().bottom;
      });
    await expect.poll(reach, { timeout: 20_000 }).toBeGreaterThan(900);
    const photosLoaded = () =>
      scroller.evaluate((el) =>
        [...el.querySelectorAll<HTMLImageElement>('[data-testid=product-card] .zl-netimg > img')].every((img) => img.complete && img.naturalWidth > 0),
      );
    // `complete` is also true for a picture that failed to load, hence the second test on its
    // width. `every` would accept a list with no pictures, which is why the poll for `reach` comes
    // first.
    await expect.poll(photosLoaded, { timeout: 20_000 }).toBe(true);

    // A screen and a half down, 40 px a frame: every card that comes on screen has its photo.
    const placeholdersSeen = await scroller.evaluate(
      (el) =>
        new Promise<number>((done) => {
          // The whole scroll runs inside the page, one step for each animation frame, because
          // calls from the test would be too slow to see a placeholder that lasts a frame or two.
          // Thirty steps of 40 px make 1200 px.
          let frames = 0;
          let seen = 0;
          const step = () => {
            // Counted before the list is moved, so each frame looks at what the step before it
            // brought in. All cards present in the list count, those beyond the edge included, and
            // the sum over the frames must stay 0.
            seen += el.querySelectorAll('[data-testid=product-card] [data-testid=shimmer]').length;
            el.scrollTop += 40;
            if (++frames < 30) requestAnimationFrame(step);
            else done(seen);
          };
          requestAnimationFrame(step);
        }),
    );
    expect(placeholdersSeen).toBe(0);
    // Come to rest further down, it draws ahead again.
    await expect.poll(reach, { timeout: 20_000 }).toBeGreaterThan(900);
    await context.close();
  });

  it('category and destination pictures are the server copies for the sizes they are drawn at', async () => {
    const { page, context } = await openApp(app);
    const shell = await homeShown(page);
    const loaded = (testId: string) => visible(shell.getByTestId(testId)).first().locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth);
    // Both kinds of picture must have arrived before the browser's list of fetched resources is
    // read, otherwise one of them could be missing from it.
    await expect.poll(() => loaded('category-tile'), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => loaded('destination'), { timeout: 20_000 }).toBeGreaterThan(0);
    // Reduces each address to its folder and query: `/storage/categories/a.jpg?size=240` splits
    // into an empty part, `storage`, `categories` and the file name, so index 2 with the query
    // gives `categories?size=240`. The set built from these shows whether any picture was asked
    // for at another size.
    const asked = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name))
        .filter((u) => /^\/storage\/(categories|locations)\//.test(u.pathname))
        .map((u) => `${u.pathname.split('/')[2]}${u.search}`),
    );
    // At 390 x 844 and 2x: a category circle of 390 / 4.5 CSS px needs 174 pixels (the 240
    // copy); a destination page of 390 / 1.25 CSS px needs 624 (the 640 copy).
    expect(new Set(asked)).toEqual(new Set(['categories?size=240', 'locations?size=640']));
    await context.close();
  });

  it('fetches the pictures of the destinations in front, and the others as the carousel is moved', async () => {
    const { page, context } = await openApp(app);
    const shell = await homeShown(page);
    const carousel = visible(shell.getByTestId('destinations'));
    // Read from the browser's own record of fetches, so it also catches a picture loaded without
    // being shown. The set removes repeats, as one picture may be listed more than once.
    const destinationPhotos = () =>
      page.evaluate(() => [
        ...new Set(
          performance
            .getEntriesByType('resource')
            .map((e) => new URL(e.name))
            .filter((u) => u.pathname.startsWith('/storage/locations/'))
            .map((u) => u.pathname),
        ),
      ]);
    // Finds a slide by the index Swiper gives it, which stays with its page when looping
    // rearranges the slides. An image without `src` gives null, meaning not asked for yet;
    // otherwise the path is made absolute so that it can be compared with the fetched ones.
    const srcOf = (index: number) =>
      carousel.locator(`.swiper-slide[data-swiper-slide-index="${index}"] img`).evaluate((img) => (img.getAttribute('src') ? new URL(img.getAttribute('src')!, location.href).pathname : null));
    const count = await carousel.locator('.swiper-slide').count();
    // With at least five slides, the front page 0, its neighbours 1 and last, and page 2 are all
    // different, and at least one more is left over. With fewer, the checks on what is not yet
    // loaded would overlap.
    expect(count).toBeGreaterThan(4);
    // The page in front and the quarter of the next drawn beside it.
    await expect.poll(() => srcOf(1), { timeout: 20_000 }).not.toBeNull();
    const front = [await srcOf(0), await srcOf(1)];
    // Time for pictures that should not be fetched to show up in the record; reading at once would
    // miss a late request.
    await page.waitForTimeout(1500);
    expect((await destinationPhotos()).sort()).toEqual([...front].sort());
    // Runs through to the last slide on purpose: in a looping carousel it lies just before the
    // first, yet it must not be fetched until the user takes hold.
    for (let i = 2; i < count; i++) expect(await srcOf(i)).toBeNull();

    // Taking hold of the carousel brings the pages next to the front one (both ways).
    const box = (await carousel.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    // Pages 0 and 1 were there already; the last page and page 2 join them, which makes 4. A
    // larger number is accepted because the drag may bring another page to the front, with
    // neighbours of its own.
    await expect.poll(async () => (await destinationPhotos()).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
    await expect.poll(() => srcOf(count - 1)).not.toBeNull();
    await expect.poll(() => srcOf(2)).not.toBeNull();
    const loadedFront = await carousel.locator('.swiper-slide-active img').evaluate((img) => (img as HTMLImageElement).naturalWidth);
    expect(loadedFront).toBeGreaterThan(0);
    await context.close();
  });

  it("the dialog's and the toast's elements are loaded once the first screen's pictures have come, and a dialog shows", async () => {
    const { page, context } = await openApp(app);
    await homeShown(page);
    // `start` and `end` are on the same clock of the page, so the times of different resources can
    // be compared directly.
    const resources = () =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
      );
    const overlay = <T extends { path: string }>(all: T[]) => all.filter((e) => /^\/assets\/ion-(alert|toast)-/.test(e.path));
    // One file for the dialog and one for the toast. Waiting for both before taking the list keeps
    // `loadedFrom` from being worked out on half of them.
    await expect.poll(async () => overlay(await resources()).length, { timeout: 20_000 }).toBe(2);
    const all = await resources();
    const loadedFrom = Math.min(...overlay(all).map((e) => e.start));
    // The home tab's own pictures (its category circles and destinations) asked for before them had arrived.
    const pictures = all.filter((e) => /^\/storage\/(categories|locations)\//.test(e.path) && e.start < loadedFrom);
    // Needed because `Math.max` of nothing is minus infinity, which would satisfy the comparison
    // below with no picture looked at.
    expect(pictures.length).toBeGreaterThan(0);
    // The last of these pictures must have ended before the first of the two files began: pictures
    // ending at 400 and 650 with a file starting at 700 pass, a file starting at 600 would not.
    expect(Math.max(...pictures.map((e) => e.end))).toBeLessThanOrEqual(loadedFrom);
    // The back action on the shell asks whether to leave the app, in a dialog.
    await pressBack(page);
    const dialog = openDialog(page);
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.alert-title').textContent()).toBe('Alert');
    await context.close();
  });

  it('opens the business list from a category tile and from a destination', async () => {
    const { page, context } = await openApp(app);
    const shell = await homeShown(page);
    await visible(shell.getByTestId('category-tile')).first().click();
    await waitForScreen(page, 'ProductsScreen');
    await page.evaluate(() => history.back());
    // The shell must be on top again before the next tap, or the tap could meet the business list
    // while it is leaving.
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
    const sheet = page.locator('ion-modal.zl-filter-sheet');
    await sheet.getByRole('heading', { name: 'Filter by categories' }).waitFor();
    // Compared with all categories of the server, in its order. The grid shows just those marked
    // for it and stops at eight; the sheet has neither limit.
    await expect(sheet.getByTestId('category-sheet-list').getByRole('button').allInnerTexts()).resolves.toEqual(categories.map((c) => c.category));
    // Picture and accessibility check wait for the sheet to come to rest, since positions and
    // colours read halfway through the rise would vary from run to run.
    await sheetSettled(page, 'ion-modal.zl-filter-sheet');
    await sheetShot(page, 'home-filter-sheet');
    expect(await axeProblems(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await expect(topScreen(page).getAttribute('data-screen')).resolves.toBe('FullApp');

    // A row closes the sheet and opens the business list of that category.
    await visible(shell.getByRole('button', { name: 'Filter by categories' })).click();
    await sheet.getByTestId('category-sheet-list').getByRole('button').first().click();
    await waitForScreen(page, 'ProductsScreen');
    // The business list has a sheet of its own, closed; none is open.
    await expect(page.locator('ion-modal.zl-filter-sheet.show-modal').count()).resolves.toBe(0);
    await context.close();
  });

  it('the home tab and the business list open one and the same filter sheet', async () => {
    const { page, context } = await openApp(app);
    const shell = await homeShown(page);
    /** What the open sheet looks like, measured. */
    const look = async () => {
      // A height or position taken during the rise would differ between the two sheets even if
      // they were the same, so measuring starts only when the sheet is still.
      await sheetSettled(page, 'ion-modal.show-modal');
      return page.evaluate(() => {
        // The open sheet is found by its class, not by the screen it belongs to, so one function
        // measures both. It takes the first match, which is why the first sheet has to be closed
        // before the second is opened.
        const modal = document.querySelector('ion-modal.show-modal')!;
        const wrapper = modal.shadowRoot!.querySelector('.modal-wrapper')!;
        const backdrop = modal.shadowRoot!.querySelector('ion-backdrop')!;
        const style = (el: Element | null) => (el ? getComputedStyle(el) : null);
        const title = modal.querySelector('h2');
        // The close icon ends the heading row (Ionic moves a button's aria-label inside it).
        const close = title?.parentElement?.lastElementChild ?? null;
        // Under the heading row: a divider, then the list of rows.
        const list = title!.parentElement!.nextElementSibling!.nextElementSibling!;
        const row = list.querySelector('button');
        const box = (el: Element | null) => el?.getBoundingClientRect();
        // Sizes are rounded so that fractions of a pixel do not make equal sheets differ.
        // Everything is returned as plain values, since elements cannot leave the page, and the
        // two results can then be compared as a whole.
        return {
          height: Math.round(box(wrapper)!.height),
          radius: style(wrapper)!.borderTopLeftRadius,
          barrier: [style(backdrop)!.backgroundColor, style(backdrop)!.opacity],
          title: [title?.textContent, style(title)?.fontSize, style(title)?.fontWeight, style(title)?.color, Math.round(box(title)!.left)],
          close: [Math.round(box(close)!.width), Math.round(box(close)!.height), style(close?.querySelector('ion-icon') ?? close)?.color],
          row: [Math.round(box(row)!.height), style(row)?.fontSize, style(row?.firstElementChild ?? row)?.fontWeight, style(row?.firstElementChild ?? row)?.color],
          scrolls: list.scrollHeight > list.clientHeight,
        };
      });
    };
    await visible(shell.getByRole('button', { name: 'Filter by categories' })).click();
    const home = await look();
    await page.keyboard.press('Escape');
    // A timeout here is ignored on purpose; the poll on the next line decides whether the sheet
    // has closed.
    await page.locator('ion-modal.show-modal').waitFor({ state: 'detached' }).catch(() => undefined);
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0);

    await visible(shell.getByTestId('category-tile')).first().click();
    const list = await waitForScreen(page, 'ProductsScreen');
    await visible(list.getByRole('button', { name: 'Filter by categories' })).first().click();
    const fromList = await look();
    // Compares every measured property at once, so a difference is reported by name. The checks
    // after it then pin down the values for one sheet and thereby hold for both.
    expect(fromList).toEqual(home);
    // Many categories: as tall as 75% of the screen, the rows scrolling inside; over a barrier
    // of the primary colour at 50%.
    expect(home.height).toBe(Math.round(844 * 0.75));
    expect(home.scrolls).toBe(true);
    // The barrier is checked as a solid colour and a separate opacity, because that is how the
    // backdrop element carries them; a half-transparent colour at full opacity would look alike
    // but fail.
    expect(home.barrier).toEqual(['rgb(70, 45, 43)', '0.5']);
    expect(home.radius).toBe('16px');
    await context.close();
  });

  it('draws large titles and large body text in Lato, and every other text in Mulish', async () => {
    const { page, context } = await openApp(app);
    const shell = await homeShown(page);
    /** The first family named for each element and whether the browser has that face loaded. */
    const families = (locator: ReturnType<Page['locator']>) =>
      locator.evaluateAll((els) =>
        els.map((el) => {
          const style = getComputedStyle(el);
          // Takes the head of the font list and strips its quotes: `"Lato", sans-serif` becomes
          // `Lato`. The fallbacks after it are ignored, as the load check below tells whether the
          // first one can be used.
          const family = style.fontFamily.split(',')[0].trim().replace(/['"]/g, '');
          return `${family}:${document.fonts.check(`${style.fontWeight} ${style.fontSize} "${family}"`)}`;
        }),
      );
    const destinationNames = visible(shell.getByTestId('destinations')).locator('.zl-dash-page-name');
    await destinationNames.first().waitFor();
    // A set folds equal answers into one, so a single element in another font, or one whose face
    // is not loaded, adds a second entry and fails. A locator that finds nothing gives an empty
    // set and fails too.
    expect(new Set(await families(destinationNames))).toEqual(new Set(['Lato:true']));
    expect(new Set(await families(visible(shell.getByTestId('product-card')).locator('.zl-card-name')))).toEqual(new Set(['Mulish:true']));

    await openTab(shell, 'About Us');
    const about = visible(shell.getByTestId('about'));
    await about.waitFor();
    expect(new Set(await families(about.locator('h2')))).toEqual(new Set(['Lato:true']));
    expect(new Set(await families(about.locator('p')))).toEqual(new Set(['Mulish:true']));

    await openTab(shell, 'Account');
    const guest = visible(shell.getByText('You are not logged in yet.'));
    await guest.waitFor();
    expect(await families(guest)).toEqual(['Lato:true']);
    expect(await families(visible(shell.getByRole('button', { name: 'LOGIN' })))).toEqual(['Mulish:true']);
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
        // Each record joins the loading text with the number of search boxes and category grids
        // found in the same tab at that moment. The wanted entry ends in 0; -1 would mean that the
        // text was not inside a tab at all.
        w.__loadingSeen!.push(`${el.textContent}|${tab?.querySelectorAll('[data-testid="category-grid"], .zl-searchbox').length ?? -1}`);
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Ionic's refresher follows mouse drags as well as touches.
    await page.mouse.move(195, 200);
    await page.mouse.down();
    // Moves in steps of 20 px, 400 px in all, along the middle of the 390 px wide screen. The
    // gesture has to follow the pointer, so a single jump to the end would not be like a real
    // pull.
    for (let y = 200; y <= 600; y += 20) await page.mouse.move(195, y);
    await page.mouse.up();
    const seen = () => page.evaluate(() => (window as unknown as { __loadingSeen: string[] }).__loadingSeen);
    await expect.poll(seen, { timeout: 5_000 }).not.toEqual([]);
    // Only the loading text, nothing of the header, the grid or the cards beside it.
    expect((await seen())[0]).toBe('⌛ Loading...|0');
    // The loading text replaces the tab, so cards and tiles have to be drawn anew; waiting for
    // both shows that the whole content returned.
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
    // A server and database of its own, with 40 listings in place of the default amount; the
    // checks in this block compare against what the server reports and need no long list.
    app = await startApp({ seedListings: 40 });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the About text; a guest stays there through the 5-second refreshes', async () => {
    const { page, context, toasts } = await openApp(app);
    const chatHeads: string[] = [];
    page.on('response', (r) => {
      // Counts answers, not requests, so two entries mean two finished refresh cycles. The
      // listener is set before the tab is opened so that the first one is not missed.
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
    // 5 after a heading, 10 after the last two; 15 between sections.
    const gaps = await about.evaluate((el) =>
      Array.from(el.querySelectorAll('h2')).map((h) => Math.round(h.nextElementSibling!.getBoundingClientRect().top - h.getBoundingClientRect().bottom)),
    );
    expect(gaps).toEqual([5, 5, 5, 5, 10, 10]);
    // `slice(1)` shifts the list by one, so inside `map` the section at `i` is the one before `s`:
    // the first gap is the top of section 1 less the bottom of section 0. Six sections give the
    // five gaps expected.
    const sectionGaps = await about.evaluate((el) => {
      const sections = Array.from(el.querySelectorAll(':scope > section'));
      return sections.slice(1).map((s, i) => Math.round(s.getBoundingClientRect().top - sections[i].getBoundingClientRect().bottom));
    });
    expect(sectionGaps).toEqual([15, 15, 15, 15, 15]);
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
    // Staying on the tab is not enough: a refresh that failed for a guest might only complain, so
    // the recorded toasts are searched as well.
    expect((await toasts()).map((t) => t.message)).not.toContain('You are not logged in.');
    await context.close();
  });

  it('a guest has no businesses; the floating button still offers registration', async () => {
    const { page, context } = await openApp(app);
    const shell = await waitForShell(page);
    await openTab(shell, 'Businesses');
    await visible(shell.getByText('You have not registered any business.', { exact: true })).waitFor();
    // Checked after the empty text has appeared, so the count of 0 belongs to the finished tab and
    // not to one still loading.
    expect(await visible(shell.locator('ion-refresher')).count()).toBe(0);
    await visible(shell.getByRole('button', { name: 'Register new business' })).first().click();
    const sheet = page.locator('ion-modal.zl-bottom-sheet');
    await sheet.getByRole('button', { name: 'Register new business' }).waitFor();
    // The sheet's button can be found while the sheet is still rising, so its end position is
    // awaited before the picture and the accessibility check.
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

    // Signs in a second time, directly at the server, just to learn the owner's id. The two values
    // travel as one tuple because `evaluate` passes a single argument to the page, and `as const`
    // keeps its type.
    const me = await page.evaluate(async ([phone, password]) => {
      const form = new FormData();
      form.set('username', phone);
      form.set('password', password);
      return (await (await fetch('/api/users/login', { method: 'POST', body: form })).json()).data.id as number;
    }, [DEMO_DEFAULTS.ownerPhone, DEMO_DEFAULTS.ownerPassword] as const);
    // Both sides are compared as text, so it does not matter whether the server sends an id as a
    // number or as a string.
    const mine = (await serverList(page, 'products')).filter((p) => String(p.user) === String(me));
    expect(mine.length).toBeGreaterThan(0);

    await openTab(shell, 'Businesses');
    const rows = visible(shell.getByTestId('product-row'));
    await rows.first().waitFor({ timeout: 15_000 });
    // The rows drawn are the owner's listings, newest first (all of them when they fit the screen).
    const names = await rows.locator('.zl-row-name').allTextContents();
    // The list may draw only the rows near the screen, so not all are demanded: with 3 listings
    // all 3 must be there, with 20 at least 5.
    expect(names.length).toBeGreaterThanOrEqual(Math.min(mine.length, 5));
    // Compares the drawn rows with the same number from the start of the expected list, which
    // checks order and ownership at once.
    expect(names).toEqual(mine.slice(0, names.length).map((p) => p.name));
    await expect(visible(shell.locator('.zl-mybiz-divider')).count()).resolves.toBe(names.length);
    await screenshot(page, 'businesses-owner');
    expect(await axeProblems(page)).toEqual([]);

    await openTab(shell, 'Account');
    const chatHeads: string[] = [];
    // Counts requests, not answers, because the question is whether a new cycle begins after the
    // screen has gone. It starts empty here, so earlier reads are not included.
    page.on('request', (r) => {
      if (r.url().includes('/api/chat-heads')) chatHeads.push(r.url());
    });
    await visible(shell.getByRole('button', { name: 'How it works' })).click();
    const pushed = await waitForScreen(page, 'ChatsScreen');
    await pushed.getByRole('heading', { name: 'About Zelmora' }).waitFor();
    // Proves that the pushed screen does refresh. Without it, the unchanged count at the end would
    // hold for a screen that never read anything.
    await expect.poll(() => chatHeads.length, { timeout: 10_000 }).toBeGreaterThan(0);
    await pushed.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('FullApp');
    // Gone with its screen: a read already under way may still finish (allowed a second), but no
    // new cycle starts over the following one and a half.
    await page.waitForTimeout(1_000);
    const readsAfterBack = chatHeads.length;
    // Longer than the 5-second interval, so a timer left running would fire at least once in this
    // time and raise the count.
    await page.waitForTimeout(6_500);
    expect(chatHeads.length).toBe(readsAfterBack);
    expect(await screen(page, 'FullApp').count()).toBe(1);
    expect(await openDialog(page).count()).toBe(0);
    await context.close();
  });
});

describe.skipIf(!hasChromium)('destinations carousel with few destinations', () => {
  let app: RunningApp;
  beforeAll(async () => {
    // Needs its own server, as `keepListed` changes the destinations in the database and would
    // upset tests that share it.
    app = await startApp({ seedListings: 40 });
  });
  afterAll(async () => {
    await app?.close();
  });

  /** The destinations of the demo data, highest id first (the app's order). */
  let demoListed: { id: number; name: string }[] | undefined;

  /** Leaves only the first `count` demo destinations listed, straight in the server's database. */
  async function keepListed(count: number): Promise<string[]> {
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(join(app.dataDir, 'zelmora.sqlite'));
    try {
      // Remembered from the first call, when every demo destination is still listed. A fresh query
      // on the second call would find only what the first one left: after a run with 1, a run with
      // 2 would get a single name.
      const listed = (demoListed ??= db.prepare("SELECT id, name FROM locations WHERE listed = 'Yes' ORDER BY id DESC").all() as { id: number; name: string }[]);
      // Unlists everything first and then lists the chosen ones again, so the outcome does not
      // depend on what an earlier run had left.
      db.prepare("UPDATE locations SET listed = 'No'").run();
      const kept = listed.slice(0, count);
      for (const place of kept) db.prepare("UPDATE locations SET listed = 'Yes' WHERE id = ?").run(place.id);
      // The names come back in the order in which the carousel shows them, so index 0 is the page
      // expected in front.
      return kept.map((p) => p.name);
    } finally {
      db.close();
    }
  }

  /**
   * Drags the carousel by `dx` pixels; returns the name of the page that comes to rest in front
   * and how far the page that was in front before has moved (in pages: 1 forwards, -1 backwards).
   */
  async function swipe(page: Page, carousel: ReturnType<Page['locator']>, dx: number): Promise<{ front: string | null; moved: number }> {
    const front = carousel.locator('.swiper-slide-active');
    const before = await front.evaluate((el) => {
      // Marks the front page before the drag, since `.swiper-slide-active` will name another slide
      // afterwards. Marks of earlier swipes are removed first, or the later lookup would match
      // more than one element.
      document.querySelectorAll('[data-was-front]').forEach((e) => e.removeAttribute('data-was-front'));
      el.setAttribute('data-was-front', '');
      return el.getBoundingClientRect();
    });
    const box = (await carousel.boundingBox())!;
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten equal steps from the middle: with `dx` at -250 the pointer moves 25 px to the left each
    // time, which the carousel follows as a drag.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
    await page.mouse.up();
    // The page glides into place after release; measured too early, its distance would be a
    // fraction of a page.
    await page.waitForTimeout(600);
    const after = await carousel.locator('[data-was-front]').evaluate((el) => el.getBoundingClientRect().left);
    return {
      front: await carousel.locator('.swiper-slide-active [data-testid=destination]').getAttribute('aria-label'),
      moved: Math.round((after - before.left) / before.width),
    };
  }

  it.each([[1], [2]])('with %i destination(s) it goes round in both directions, and a tap opens the one in front', async (count) => {
    // Must come before the page is opened, so that the app loads the reduced list.
    const names = await keepListed(count);
    const { page, context } = await openApp(app);
    const shell = await homeShown(page);
    const carousel = visible(shell.getByTestId('destinations'));
    await carousel.locator('.swiper-slide-active').waitFor();
    expect(await carousel.locator('.swiper-slide-active [data-testid=destination]').getAttribute('aria-label')).toBe(names[0]);
    // Backwards from the first page the last destination comes round; on and on, both ways.
    const at = (i: number) => names[((i % count) + count) % count];
    // Counts the steps without limit in either direction, and `at` folds it back into the list.
    // The remainder of a negative number is negative in JavaScript, hence the added `count`: for
    // -1 of 2, -1 + 2 = 1, the last name.
    let place = 0;
    // Takes `place` through -1, -2, -1, 0, 1 and 2, so both ends are crossed. With 2 destinations
    // the names at index 1, 0, 1, 0, 1, 0 come to the front.
    for (const step of [-1, -1, 1, 1, 1, 1]) {
      const { front, moved } = await swipe(page, carousel, -250 * step);
      place += step;
      // With one destination the name in front is the same after every swipe, so only `moved`
      // shows that the page really gave way. A forward step drags to the left, hence the opposite
      // sign.
      expect({ front, moved }).toEqual({ front: at(place), moved: -step });
    }
    await screenshot(page, `home-destinations-${count}`);
    // After the last swipe `place` is 2, so the first name is in front for either count. By then
    // the slides have gone round, and the tap must still open the destination that is shown.
    await carousel.locator('.swiper-slide-active [data-testid=destination]').click();
    const list = await waitForScreen(page, 'ProductsScreen');
    await expect.poll(() => visible(list.locator('ion-title')).first().innerText()).toBe(at(place));
    await context.close();
  });
});
