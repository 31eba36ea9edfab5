// The built app against an API that answers badly: whatever comes back, the app neither crashes
// nor goes blank, and an answer that is not a list of listings leaves the cached ones in place.
import type { Locator, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasChromium } from '../support/chromium';
import { openApp, reloadUntilListingsStored, startApp, waitForShell, type RunningApp } from '../support/app';

type Answer = (route: Route) => Promise<void>;

const json = (body: string, status = 200): Answer => (route) => route.fulfill({ status, contentType: 'application/json', body });
/**
 * The names on the cards once the list is at rest: it draws more cards ahead a moment after its
 * first screen, so two reads apart must agree.
 */
async function restingNames(cards: Locator): Promise<string[]> {
  let last = await cards.allTextContents();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 700));
    const now = await cards.allTextContents();
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
}

const many = JSON.stringify({ code: 1, message: 'ok', data: Array.from({ length: 100_000 }, (_, i) => ({ id: i + 1, name: `Flood ${i + 1}` })) });

const cases: [string, Answer, { cacheKept: boolean }][] = [
  ['an HTML 500 page', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>Internal Server Error</h1></body></html>' }), { cacheKept: true }],
  ['JSON cut off halfway', json('{"code":1,"message":"ok","data":[{"id":1,"name":"Hal'), { cacheKept: true }],
  ['an envelope whose data is not a list', json('{"code":1,"message":"ok","data":{"id":1}}'), { cacheKept: true }],
  ['an envelope of the wrong types', json('{"code":"yes","message":7,"data":"everything"}'), { cacheKept: true }],
  ['a list of values that are not listings', json('{"code":1,"message":"ok","data":[1,"two",null,true,[5],{"id":"x","name":{"a":1}}]}'), { cacheKept: false }],
  ['a reset connection', (route) => route.abort('connectionreset'), { cacheKept: true }],
  ['an answer 6 s late', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 6000));
    await route.fulfill({ status: 504, contentType: 'text/plain', body: 'Gateway Timeout' });
  }, { cacheKept: true }],
  ['a list of 100,000 listings', json(many), { cacheKept: false }],
];

describe.skipIf(!hasChromium)('the app against a hostile API', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ seedListings: 30 });
  });
  afterAll(async () => {
    await app?.close();
  });

  it.each(cases)('survives %s', async (_case, answer, { cacheKept }) => {
    const { page, context } = await openApp(app);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await waitForShell(page);
    const shell = await reloadUntilListingsStored(page);
    const cards = shell.locator('[data-testid=product-card] .zl-card-name');
    await cards.first().waitFor({ timeout: 60_000 });
    const cached = await restingNames(cards);

    let answered!: () => void;
    const hit = new Promise<void>((resolve) => (answered = resolve));
    await context.route('**/api/products*', async (route) => {
      answered();
      await answer(route);
    });
    await page.reload({ waitUntil: 'domcontentloaded' });
    const again = await waitForShell(page);
    await hit;
    // Cached rows are shown while the refresh runs, and after it.
    await again.locator('[data-testid=product-card]').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    expect(await page.locator('#root').evaluate((root) => root.childElementCount)).toBeGreaterThan(0);
    expect(await again.getByRole('tablist').isVisible()).toBe(true);
    if (cacheKept) expect(await restingNames(again.locator('[data-testid=product-card] .zl-card-name'))).toEqual(cached);
    expect(errors).toEqual([]);
    await context.close();
  });
});
