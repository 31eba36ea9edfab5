// First load of the built app against a bare Ionic React tabs app of the same versions and
// build settings (bench/bare-app), both in Debian's Chromium at 390x844, the app with `?splash=0`:
//   - Lighthouse 12, mobile preset with simulated throttling: performance score, LCP and the
//     bytes of the first load;
//   - navigation to the first visible business card (the bare app: its first list item), cold
//     (a new device) and warm (the service worker in control, the listings cached);
//   - the app's first start with 10,000 listings on the server against 100, the JS heap after
//     GC with 10,000 against 100 cached listings, and the frames over 25 ms while the home list
//     scrolls for 5 s at a 4x CPU slow-down with 10,000 listings.
// Each figure is the median of BENCH_RUNS runs (default 5).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import Fastify from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { findChromium, hasChromium, launchChromium, phoneContext } from '../e2e/support/chromium';
import { buildClient, figure, median, settle } from './support';
import { clientBuild, clientPlugins } from '../scripts/build-settings';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const APP_CARD = '.app-screen[data-screen="FullApp"] [data-testid=product-card]';
const BARE_ITEM = '[data-testid=bare-item]';


// Marks the first frame after an element matching the selector is in the page, in ms since the
// navigation started. Kept as text: the TypeScript loader may wrap functions in helpers the
// page does not have.
const firstFrameOf = (selector: string) => `
  (() => {
    window.__firstFrame = 0;
    const look = () => {
      if (document.querySelector(${JSON.stringify(selector)})) {
        requestAnimationFrame(() => { window.__firstFrame = performance.now(); });
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { subtree: true, childList: true });
  })();
`;

async function timeToFirst(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __firstFrame: number }).__firstFrame > 0, null, { timeout: 300_000 });
  return page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame);
}


// ---------------------------------------------------------------------------------------------
// Builds and servers


async function buildBare(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'zelmora-bench-bare-'));
  const { build } = await import('vite');
  await build({
    root: join(root, 'bench', 'bare-app'),
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    plugins: clientPlugins(),
    build: { ...clientBuild, outDir, emptyOutDir: true },
  });
  return outDir;
}

/** The bare app's files, gzipped as the reference server gzips the app's. */
async function serveBare(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify({ logger: false });
  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(fastifyStatic, { root: dir });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, close: () => app.close() };
}

async function startAppServer(clientDir: string, listings: number) {
  const { startServer } = await import('../server/server');
  const dataDir = await mkdtemp(join(tmpdir(), `zelmora-bench-${listings}-`));
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, clientDir, seed: true, seedListings: listings, logger: false });
  return {
    url: server.url,
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Lighthouse

interface LighthouseFigures {
  score: number;
  lcpMs: number;
  bytes: number;
}

async function lighthouseRuns(url: string): Promise<LighthouseFigures> {
  const { default: lighthouse } = await import('lighthouse');
  const port = 9300 + Math.floor(Math.random() * 500);
  const browser = await chromium.launch({
    executablePath: findChromium()!,
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const scores: number[] = [];
    const lcps: number[] = [];
    const bytes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no report');
      scores.push((lhr.categories.performance.score ?? 0) * 100);
      lcps.push(lhr.audits['largest-contentful-paint'].numericValue ?? 0);
      bytes.push(lhr.audits['total-byte-weight'].numericValue ?? 0);
    }
    return { score: median(scores), lcpMs: median(lcps), bytes: median(bytes) };
  } finally {
    await browser.close();
  }
}

// ---------------------------------------------------------------------------------------------
// First visible card, cold and warm

async function firstItemTimes(browser: Browser, url: string, selector: string): Promise<{ cold: number; warm: number }> {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    await context.addInitScript({ content: firstFrameOf(selector) });
    try {
      const page = await context.newPage();
      cold.push(await timeToFirst(page, url));
      await settle(page);
      // The service worker takes control on its own (skipWaiting, clientsClaim) when there is one.
      await page.evaluate(async () => {
        if (!('serviceWorker' in navigator) || !(await navigator.serviceWorker.getRegistration())) return;
        await navigator.serviceWorker.ready;
      });
      await page.reload();
      await settle(page);
      warm.push(await timeToFirst(page, url));
    } finally {
      await context.close();
    }
  }
  return { cold: median(cold), warm: median(warm) };
}

// ---------------------------------------------------------------------------------------------
// 10,000 listings against 100

interface ListingFigures {
  firstCardMs: number;
  heapBytes: number;
  jankFrames: number;
}

async function heapAfterGc(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

// Scrolls the home list down by 40 px a frame for 5 s and counts the frames over 25 ms (as text,
// like firstFrameOf).
const SCROLL_FOR_5S = `
  (async () => {
    const scroller = document.querySelector('.app-screen[data-screen="FullApp"] .ion-content-scroll-host');
    if (!scroller) throw new Error('no home list');
    let long = 0;
    let last = performance.now();
    const end = last + 5000;
    await new Promise((done) => {
      const frame = (now) => {
        if (now - last > 25) long++;
        last = now;
        scroller.scrollTop += 40;
        if (now < end) requestAnimationFrame(frame);
        else done();
      };
      requestAnimationFrame(frame);
    });
    return long;
  })()
`;

/** Frames over 25 ms while the home list scrolls down for 5 s at a 4x CPU slow-down. */
async function jankFrames(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    return (await page.evaluate(SCROLL_FOR_5S)) as number;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

async function listingFigures(browser: Browser, clientDir: string, listings: number): Promise<ListingFigures> {
  const server = await startAppServer(clientDir, listings);
  const url = `${server.url}/?splash=0`;
  try {
    const firstCard: number[] = [];
    const heap: number[] = [];
    const jank: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await phoneContext(browser, { serviceWorkers: 'block' });
      await context.addInitScript({ content: firstFrameOf(APP_CARD) });
      try {
        const page = await context.newPage();
        // A first start: an empty device, the whole list on the server.
        firstCard.push(await timeToFirst(page, url));
        await settle(page);
        // A later start with the list cached.
        await timeToFirst(page, url);
        await settle(page);
        await page.waitForTimeout(1000);
        heap.push(await heapAfterGc(context, page));
        if (listings >= 10_000) jank.push(await jankFrames(context, page));
      } finally {
        await context.close();
      }
    }
    return { firstCardMs: median(firstCard), heapBytes: median(heap), jankFrames: jank.length ? median(jank) : 0 };
  } finally {
    await server.close();
  }
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  if (!hasChromium) {
    console.log('first-load: no Chromium, nothing measured');
    return;
  }
  const app = await buildClient();
  const bareDir = await buildBare();
  const bare = await serveBare(bareDir);
  const appServer = await startAppServer(app.dir, 100);
  const browser = await launchChromium();
  try {
    const appUrl = `${appServer.url}/?splash=0`;
    const lhApp = await lighthouseRuns(appUrl);
    const lhBare = await lighthouseRuns(bare.url);
    console.log(`lighthouse app: score ${lhApp.score}, LCP ${lhApp.lcpMs.toFixed(0)} ms, ${(lhApp.bytes / 1024).toFixed(0)} KiB`);
    console.log(`lighthouse bare: score ${lhBare.score}, LCP ${lhBare.lcpMs.toFixed(0)} ms, ${(lhBare.bytes / 1024).toFixed(0)} KiB`);

    const cardApp = await firstItemTimes(browser, appUrl, APP_CARD);
    const cardBare = await firstItemTimes(browser, bare.url, BARE_ITEM);
    console.log(`first card app: cold ${cardApp.cold.toFixed(0)} ms, warm ${cardApp.warm.toFixed(0)} ms`);
    console.log(`first item bare: cold ${cardBare.cold.toFixed(0)} ms, warm ${cardBare.warm.toFixed(0)} ms`);

    const small = await listingFigures(browser, app.dir, 100);
    const big = await listingFigures(browser, app.dir, 10_000);
    console.log(`listings 100: first card ${small.firstCardMs.toFixed(0)} ms, heap ${(small.heapBytes / 2 ** 20).toFixed(1)} MiB`);
    console.log(`listings 10000: first card ${big.firstCardMs.toFixed(0)} ms, heap ${(big.heapBytes / 2 ** 20).toFixed(1)} MiB, frames over 25 ms ${big.jankFrames}`);

    figure('lighthouse_score_app', lhApp.score, { atLeast: 90 }, 0);
    figure('lighthouse_score_ratio', lhApp.score / lhBare.score, { atLeast: 1.0 });
    figure('lcp_ratio', lhApp.lcpMs / lhBare.lcpMs, { atMost: 1.2 });
    figure('first_load_bytes_ratio', lhApp.bytes / lhBare.bytes, { atMost: 2.0 });
    figure('first_card_cold_ratio', cardApp.cold / cardBare.cold, { atMost: 1.5 });
    figure('first_card_warm_ratio', cardApp.warm / cardBare.warm, { atMost: 1.2 });
    figure('first_card_10k_ratio', big.firstCardMs / small.firstCardMs, { atMost: 1.5 });
    figure('heap_10k_ratio', big.heapBytes / small.heapBytes, { atMost: 2.0 });
    figure('jank_frames_4x', big.jankFrames, { atMost: 5 }, 0);
  } finally {
    await browser.close().catch(() => undefined);
    await appServer.close();
    await bare.close();
    await rm(bareDir, { recursive: true, force: true });
    if (app.owned) await rm(app.dir, { recursive: true, force: true });
  }
}

await main();
