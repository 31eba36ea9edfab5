// The home tab on a large directory: the listing cards are virtualised, so however many
// listings there are, only those near the screen exist in the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { hasChromium } from '../support/chromium';
import { openApp, startApp, visible, waitForShell, type RunningApp } from '../support/app';

async function serverProductNames(page: Page): Promise<string[]> {
  const rows = await page.evaluate(async () => (await (await fetch('/api/products')).json()).data as { id: number; name: string }[]);
  return rows.sort((a, b) => Number(b.id) - Number(a.id)).map((r) => r.name);
}

describe.skipIf(!hasChromium)('home tab with 10,000 listings', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ seedListings: 10_000 });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('renders only the cards on screen, near the top and deep in the list', async () => {
    const { page, context } = await openApp(app);
    const shell = await waitForShell(page);
    await visible(shell.getByTestId('product-card')).first().waitFor({ timeout: 200_000 });
    expect(await shell.getByTestId('product-card').count()).toBeLessThan(40);

    // Half-way down: still a handful of cards, and they are listings from the middle.
    const scroller = shell.locator('.zl-scroll-host').first();
    const names = await serverProductNames(page);
    expect(names.length).toBe(10_000);
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
    // The demo names are distinct, so a name tells where in the list a card is. The list may
    // still show the cards it drew at the top for a frame or two after the jump.
    const drawnFrom = async () => {
      const drawn = (await shell.getByTestId('product-card').locator('.zl-card-name').allTextContents()).map((n) => n.trimEnd());
      return { shown: drawn.length, firstIndex: drawn.length ? names.indexOf(drawn[0]) : -1 };
    };
    await expect.poll(async () => (await drawnFrom()).firstIndex > 1_000).toBe(true);
    const { shown, firstIndex } = await drawnFrom();
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(40);
    expect(firstIndex).toBeLessThan(9_000);

    // Scrolled on frame by frame, the list fetches the photos of the cards about to be drawn:
    // the very copies the cards draw, never the full photos.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/storage/images/')) asked.push(request.url());
    });
    await scroller.evaluate(
      (el) =>
        new Promise<void>((done) => {
          let frames = 0;
          const step = () => {
            el.scrollTop += 40;
            if (++frames < 60) requestAnimationFrame(step);
            else done();
          };
          requestAnimationFrame(step);
        }),
    );
    await expect.poll(() => shell.locator('.zl-card-pending').count()).toBe(0);
    const drawnPhotos = await shell.getByTestId('product-card').locator('.zl-netimg > img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    const sizeOf = (url: string) => new URL(url).searchParams.get('size');
    expect(drawnPhotos.length).toBeGreaterThan(0);
    expect(asked.length).toBeGreaterThan(0);
    expect(new Set(asked.map(sizeOf))).toEqual(new Set(drawnPhotos.map(sizeOf)));
    await context.close();
  }, 240_000); // the first start copies 10,000 listings into the local database
});
