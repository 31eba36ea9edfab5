// What the app's layers cost over the floor when a listing refresh of 10,000 rows comes in.
//   floor: a plain fetch of the answer, JSON.parse, and the same SQLite engine replacing the
//          table's rows with one prepared statement in one transaction, in ascending id order
//          (the answer comes newest first, like the server's);
//   app:   Product.getOnlineItems (API client, envelope, coercions, records, queue, driver).
// Both run against the same local HTTP server, alternately, 5 measured runs each after a
// warm-up; the figures are medians. Node driver first, then the web driver in Chromium.
import Database from 'better-sqlite3';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { installSession } from '../src/app/session';
import { setServerRoot } from '../src/config';
import { Product } from '../src/models/Product';
import { installMemoryPlatform } from '../src/platform/memory';
import { getDb } from '../src/utils/db';
import { byId, LISTING_COUNT, listingAnswer, median, PRODUCT_COLUMNS } from './store-refresh/listings';

/**
 * Odd, so the median is one of the measured times and not the mean of two.
 */
const RUNS = 5;
/**
 * Warm-up runs for each side; their times are thrown away.
 */
const WARMUP = 2;

/**
 * Swaps the global console.log for a no-op until the promise settles, so everything in this
 * process is muted meanwhile, not just the work itself. The restore hangs on the promise, so it
 * also happens on failure, but the work must report failure by rejecting.
 */
function quietly<T>(work: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => {};
  return work().finally(() => {
    console.log = log;
  });
}

async function serve(body: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // A prefix test, so a query string after the path still gets the listing answer.
    if ((req.url ?? '').startsWith('/api/products')) {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(body);
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/**
 * Times both sides in this process against the same URL. Each writes to a database of its own, and
 * the row counts are checked before a figure is returned.
 */
async function nodeFigures(url: string): Promise<{ floor: number; app: number }> {
  // Floor: its own database on the same engine, the same table.
  const db = new Database(':memory:');
  // Created from the model's own SQL, so both sides fill the same table definition.
  db.exec(Product.kind.createSql);
  const insert = db.prepare(`INSERT OR REPLACE INTO products (${PRODUCT_COLUMNS.join(',')}) VALUES (${PRODUCT_COLUMNS.map(() => '?').join(',')})`);
  const clear = db.prepare('DELETE FROM products');
  // Deleting and inserting share one transaction: a failing row rolls back to the previous rows,
  // and there is one commit rather than one per row.
  const replaceAll = db.transaction((rows: Record<string, unknown>[]) => {
    clear.run();
    // Values are bound by position, in the column order the statement was built from. A missing
    // key becomes null because better-sqlite3 refuses to bind undefined.
    for (const row of byId(rows)) insert.run(PRODUCT_COLUMNS.map((c) => row[c] ?? null));
  });
  const floor = async () => {
    const started = performance.now();
    const answer = JSON.parse(await (await fetch(url + '/api/products')).text()) as { data: Record<string, unknown>[] };
    replaceAll(answer.data);
    return performance.now() - started;
  };

  // The platform, session and server root must be in place before the first app() call below.
  installMemoryPlatform();
  installSession();
  setServerRoot(url);
  const app = async () => {
    const started = performance.now();
    await Product.getOnlineItems();
    return performance.now() - started;
  };

  const floors: number[] = [];
  const apps: number[] = [];
  await quietly(async () => {
    for (let i = 0; i < WARMUP; i++) {
      await floor();
      await app();
    }
    for (let i = 0; i < RUNS; i++) {
      // Taking turns spreads a slow drift of the machine over both sides instead of charging it to
      // one.
      floors.push(await floor());
      apps.push(await app());
    }
  });
  // A refresh that stored too little would look fast, so the figures count only if both tables
  // hold the full listing after the last run.
  const stored = (await (await getDb()).query('SELECT COUNT(*) AS n FROM products'))[0]['n'];
  const floorRows = (db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
  if (stored !== LISTING_COUNT || floorRows !== LISTING_COUNT) throw new Error(`expected ${LISTING_COUNT} rows, app ${stored}, floor ${floorRows}`);
  db.close();
  console.log(`node floor runs (ms): ${floors.map((v) => v.toFixed(1)).join(' ')}`);
  console.log(`node app runs (ms):   ${apps.map((v) => v.toFixed(1)).join(' ')}`);
  return { floor: median(floors), app: median(apps) };
}

/**
 * Repeats the measurement in a browser page, or returns a reason when there is no Chromium. The
 * support modules are imported here so that the Node part runs without loading them.
 */
async function webFigures(body: string): Promise<{ floor: number; app: number } | { skipped: string }> {
  const { hasChromium, launchChromium } = await import('../e2e/support/chromium');
  if (!hasChromium) return { skipped: 'no Chromium' };
  const { serveVitePage } = await import('../e2e/support/vitePage');
  const page = await serveVitePage({
    root: 'bench/store-refresh',
    plugins: [
      {
        name: 'bench-listing-answer',
        // The page's own server answers the listing request from the same body as the Node run;
        // other requests go on to Vite.
        configureServer(server) {
          server.middlewares.use((req, res, next) => {
            if (!(req.url ?? '').startsWith('/api/products')) return next();
            res.setHeader('content-type', 'application/json; charset=utf-8');
            res.end(body);
          });
        },
      },
    ],
  });
  const browser = await launchChromium();
  try {
    const tab = await (await browser.newContext()).newPage();
    const errors: string[] = [];
    // An uncaught error in the page need not reject evaluate, so messages are gathered here and
    // checked after the runs.
    tab.on('pageerror', (e) => errors.push(e.message));
    await tab.goto(page.url);
    // The page sets storeBench when its script is ready. The undefined is the argument for the
    // page function; the options must come third.
    await tab.waitForFunction(() => (window as { storeBench?: unknown }).storeBench !== undefined, undefined, { timeout: 120_000 });
    const result = await tab.evaluate(
      async ({ runs, warmup }) => {
        // This function runs inside the page and cannot see this module's constants, so the run
        // counts are passed in as an argument.
        const bench = (window as unknown as { storeBench: { floor(): Promise<number>; app(): Promise<number>; rows(): Promise<[number, number]> } }).storeBench;
        const floors: number[] = [];
        const apps: number[] = [];
        for (let i = 0; i < warmup; i++) {
          await bench.floor();
          await bench.app();
        }
        for (let i = 0; i < runs; i++) {
          floors.push(await bench.floor());
          apps.push(await bench.app());
        }
        return { floors, apps, rows: await bench.rows() };
      },
      { runs: RUNS, warmup: WARMUP },
    );
    if (errors.length) throw new Error('page errors: ' + errors.join('; '));
    if (result.rows[0] !== LISTING_COUNT || result.rows[1] !== LISTING_COUNT) throw new Error(`expected ${LISTING_COUNT} rows, got ${result.rows.join(' and ')}`);
    console.log(`web floor runs (ms): ${result.floors.map((v) => v.toFixed(1)).join(' ')}`);
    console.log(`web app runs (ms):   ${result.apps.map((v) => v.toFixed(1)).join(' ')}`);
    return { floor: median(result.floors), app: median(result.apps) };
  } finally {
    await browser.close();
    await page.close();
  }
}

const body = listingAnswer();
// The generated text is plain ASCII, so the string length equals the byte count.
console.log(`the answer holds ${LISTING_COUNT} listings (${(body.length / 1e6).toFixed(1)} MB of JSON)`);
const { url, server } = await serve(body);
const node = await nodeFigures(url);
// The web run does not need this server, as the page's server has its own route for the answer.
server.close();
const web = await webFigures(body);

console.log(`store_refresh_floor_node_ms: ${node.floor.toFixed(1)}`);
console.log(`store_refresh_app_node_ms: ${node.app.toFixed(1)}`);
// App time over floor time: 30 ms against 20 ms prints 1.500, and 1.000 would mean the layers cost
// nothing.
console.log(`store_refresh_ratio_node: ${(node.app / node.floor).toFixed(3)}`);
if ('skipped' in web) {
  console.log(`web driver not measured: ${web.skipped}`);
} else {
  console.log(`store_refresh_floor_web_ms: ${web.floor.toFixed(1)}`);
  console.log(`store_refresh_app_web_ms: ${web.app.toFixed(1)}`);
  console.log(`store_refresh_ratio_web: ${(web.app / web.floor).toFixed(3)}`);
}
// Ends the process even if something still keeps the event loop alive.
process.exit(0);
