// Home and business list with 100 and with 10,000 cached listings, on the built client served by
// the reference server, in Chromium at 390x844:
//   - time from the tab shell's first frame to the home list's first cards (a reload with the
//     listings already in the device's database),
//   - DOM nodes of the home tab and of the business list of all listings,
//   - the search screen's read over 10,000 listings against the raw LIKE query, both on the web
//     SQLite driver in the page.
// Each figure is the median of 5 runs; the ratios compare the 10,000 case with the 100 case
// (and the app's search with the raw query).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { buildClient, median, settle } from './support';
import { hasChromium, launchChromium, phoneContext } from '../e2e/support/chromium';
import { serveVitePage } from '../e2e/support/vitePage';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = [100, 10_000] as const;

// Marks, in the page, the first frame after the tab shell appears and the first frame after the
// first listing card of the home list appears. Kept as text: the TypeScript loader may wrap named
// functions in helpers that do not exist in the page.
const FRAME_MARKS = `
  (() => {
    const marks = { shell: 0, cards: 0 };
    window.__marks = marks;
    const observer = new MutationObserver(() => {
      if (!marks.shell && document.querySelector('.app-screen[data-screen="FullApp"] [role=tablist]')) {
        marks.shell = -1;
        requestAnimationFrame(() => { marks.shell = performance.now(); });
      }
      if (!marks.cards && document.querySelector('.app-screen[data-screen="FullApp"] [data-testid=product-card]')) {
        marks.cards = -1;
        requestAnimationFrame(() => { marks.cards = performance.now(); });
      }
      if (marks.shell && marks.cards) observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true });
  })();
`;



async function waitForCards(page: Page, screen: string, timeout = 300_000): Promise<void> {
  await page.locator(`.app-screen[data-top="true"][data-screen="${screen}"] [data-testid=product-card]`).first().waitFor({ timeout });
}

function domNodes(page: Page, screen: string): Promise<number> {
  return page.evaluate((name) => document.querySelector(`.app-screen[data-screen="${name}"]`)?.querySelectorAll('*').length ?? 0, screen);
}

interface SizeFigures {
  homeMs: number;
  homeDom: number;
  listDom: number;
}

async function measureSize(clientDir: string, listings: number): Promise<SizeFigures> {
  const { startServer } = await import('../server/server');
  const dataDir = await mkdtemp(join(tmpdir(), `zelmora-bench-${listings}-`));
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, clientDir, seed: true, seedListings: listings, logger: false });
  const browser = await launchChromium();
  let context: BrowserContext | undefined;
  try {
    // One device: the first visit fills its database, the timed visits read it.
    context = await phoneContext(browser, { serviceWorkers: 'block' });
    await context.addInitScript({ content: FRAME_MARKS });
    const page = await context.newPage();
    const url = `${server.url}/?splash=0`;
    await page.goto(url);
    await waitForCards(page, 'FullApp');
    await settle(page);

    const times: number[] = [];
    const homeDom: number[] = [];
    const listDom: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(url);
      await page.waitForFunction(() => {
        const m = (window as unknown as { __marks?: { shell: number; cards: number } }).__marks;
        return !!m && m.shell > 0 && m.cards > 0;
      }, null, { timeout: 300_000 });
      const marks = await page.evaluate(() => (window as unknown as { __marks: { shell: number; cards: number } }).__marks);
      times.push(marks.cards - marks.shell);
      await settle(page);
      homeDom.push(await domNodes(page, 'FullApp'));

      await page
        .locator('.app-screen[data-screen="FullApp"] .zl-title')
        .filter({ has: page.getByRole('heading', { name: 'Top Businesses', exact: true }) })
        .getByRole('button', { name: 'View All' })
        .click();
      await waitForCards(page, 'ProductsScreen');
      await settle(page);
      listDom.push(await domNodes(page, 'ProductsScreen'));
    }
    return { homeMs: median(times), homeDom: median(homeDom), listDom: median(listDom) };
  } finally {
    await context?.close().catch(() => undefined);
    await browser.close().catch(() => undefined);
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function measureSearch(): Promise<{ app: number; raw: number }> {
  const served = await serveVitePage({ root: 'bench/home-list-page' });
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => !!window.searchBench);
    await page.evaluate(() => window.searchBench!.fill(10_000));
    const app: number[] = [];
    const raw: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const result = await page.evaluate(() => window.searchBench!.run('sun', 10));
      if (result.appRows !== result.rawRows) throw new Error(`the app found ${result.appRows} rows, the raw query ${result.rawRows}`);
      app.push(result.app);
      raw.push(result.raw);
    }
    return { app: median(app), raw: median(raw) };
  } finally {
    await browser.close().catch(() => undefined);
    await served.close();
  }
}


async function main(): Promise<void> {
  if (!hasChromium) {
    console.log('home-list: no Chromium, nothing measured');
    return;
  }
  const client = await buildClient();
  const clientDir = client.dir;
  try {
    const figures: Record<number, SizeFigures> = {};
    for (const size of SIZES) {
      figures[size] = await measureSize(clientDir, size);
      console.log(`listings ${size}: home ${figures[size].homeMs.toFixed(1)} ms, home DOM ${figures[size].homeDom}, list DOM ${figures[size].listDom}`);
    }
    const search = await measureSearch();
    console.log(`search over 10000: app ${search.app.toFixed(2)} ms, raw LIKE ${search.raw.toFixed(2)} ms`);
    const small = figures[100];
    const big = figures[10_000];
    console.log(`home_ms_100: ${small.homeMs.toFixed(1)}`);
    console.log(`home_ms_10k: ${big.homeMs.toFixed(1)}`);
    console.log(`home_time_ratio_10k: ${(big.homeMs / small.homeMs).toFixed(3)}`);
    console.log(`home_dom_ratio_10k: ${(big.homeDom / small.homeDom).toFixed(3)}`);
    console.log(`list_dom_ratio_10k: ${(big.listDom / small.listDom).toFixed(3)}`);
    console.log(`search_ms_web: ${search.app.toFixed(2)}`);
    console.log(`search_raw_ms_web: ${search.raw.toFixed(2)}`);
    console.log(`search_ratio_web: ${(search.app / search.raw).toFixed(3)}`);
  } finally {
    if (client.owned) await rm(clientDir, { recursive: true, force: true });
  }
}

await main();
