// GET /api/products with 10,000 listings, gzip on, under load from autocannon on loopback,
// against a floor: the same kind of server answering a fixed prebuilt body of the same bytes.
// The servers run in a child process so the load generator does not share their event loop.
// Where PostgreSQL is installed, the same server on a throwaway PostgreSQL cluster is measured
// against the same floor, and POST /api/orders is measured on both databases.
//
// Figures: requests/s and p99 latency of ours and of the floor (medians of the rounds), their
// ratio, and the time of the first (uncached) answer after a change; on PostgreSQL,
// server_products_rps_ratio_pg and server_orders_rps_ratio (orders/s on PostgreSQL over SQLite,
// 10 connections).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';
import { createRequire } from 'node:module';

interface LoadResult {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  non2xx: number;
  timeouts: number;
}
// autocannon ships without type declarations: the little used here is typed by hand.
const autocannon = createRequire(import.meta.url)('autocannon') as (options: {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
  method?: string;
  body?: string;
}) => Promise<LoadResult>;

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 10_000);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 10;

interface Urls {
  ours: string;
  floor: string;
  floorLive: string;
  coldMs: number;
  bodyBytes: number;
  gzipBytes: number;
  /** The same server on PostgreSQL, and the cluster's settings; absent without PostgreSQL. */
  oursPg?: string;
  pgSettings?: string;
  /** POST /api/orders on each database, with a signed-in customer's token. */
  orders: { sqlite: string; postgres?: string; tokens: Record<string, string> };
}

/**
 * The cluster's durability against SQLite's (WAL, synchronous=NORMAL, which can lose the last
 * commits when the machine, not the process, fails): commits are written at once but not
 * waited for on disk, and the disk is synced at checkpoints.
 */
const BENCH_PG_SETTINGS = ['synchronous_commit=off', 'max_connections=100', 'shared_buffers=256MB'];

async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/api/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: '0702000002', password: 'customer-demo-2026' }),
  });
  const body = (await res.json()) as { code: number; data: { remember_token: string } };
  if (body.code !== 1) throw new Error(`sign-in failed on ${base}`);
  return body.data.remember_token;
}

/** Child: seeds and starts our server, then a floor server answering the same bytes. */
async function serve() {
  const { default: Fastify } = await import('fastify');
  const { default: compress } = await import('@fastify/compress');
  const { startServer } = await import('../server/server');
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmora-bench-'));
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const ours = await startServer({ host: '127.0.0.1', port: 0, dataDir, seed: true, seedListings: LISTINGS });

  const started = performance.now();
  const first = await fetch(`${ours.url}/api/products`, { headers: { 'accept-encoding': 'gzip' } });
  const json = Buffer.from(await first.arrayBuffer()); // fetch decodes the gzip
  const coldMs = performance.now() - started;
  if ((JSON.parse(json.toString()) as { data: unknown[] }).data.length !== LISTINGS) throw new Error('listing count mismatch');
  const gzipped = gzipSync(json, { level: 6 });

  const floor = Fastify({ logger: false });
  await floor.register(compress, { encodings: ['gzip', 'deflate'], threshold: 1024 });
  // Prebuilt gzip bytes, as a server with a perfect cache would send them.
  floor.get('/floor', (_req, reply) => reply.type('application/json; charset=utf-8').header('content-encoding', 'gzip').send(gzipped));
  // Prebuilt JSON bytes, gzipped for each request.
  floor.get('/floor-live', (_req, reply) => reply.type('application/json; charset=utf-8').send(json));
  await floor.listen({ host: '127.0.0.1', port: 0 });
  const port = (floor.server.address() as { port: number }).port;

  // The same server on PostgreSQL, seeded alike: its answer must be the same bytes.
  const { findPostgres, startCluster, createDatabase } = await import('../server/test/postgres');
  const binaries = findPostgres();
  let pg: { server: { url: string; close(): Promise<void> }; stop(): Promise<void> } | null = null;
  if (binaries) {
    const cluster = await startCluster(binaries, BENCH_PG_SETTINGS);
    try {
      const database = await createDatabase(cluster.adminUrl);
      const pgDataDir = mkdtempSync(join(tmpdir(), 'zelmora-bench-pg-'));
      process.on('exit', () => rmSync(pgDataDir, { recursive: true, force: true }));
      const server = await startServer({ host: '127.0.0.1', port: 0, dataDir: pgDataDir, databaseUrl: database.url, seed: true, seedListings: LISTINGS });
      pg = { server, stop: () => cluster.stop() };
      const answer = Buffer.from(await (await fetch(`${server.url}/api/products`)).arrayBuffer());
      if (!answer.equals(json)) throw new Error('the PostgreSQL listing answer differs from the SQLite one');
    } catch (error) {
      await cluster.stop();
      throw error;
    }
  } else {
    console.log('No PostgreSQL server binaries found: measuring SQLite only.');
  }

  const urls: Urls = {
    ours: `${ours.url}/api/products`,
    floor: `http://127.0.0.1:${port}/floor`,
    floorLive: `http://127.0.0.1:${port}/floor-live`,
    coldMs,
    bodyBytes: json.length,
    gzipBytes: gzipped.length,
    ...(pg ? { oursPg: `${pg.server.url}/api/products`, pgSettings: BENCH_PG_SETTINGS.join(' ') } : {}),
    orders: {
      sqlite: `${ours.url}/api/orders`,
      ...(pg ? { postgres: `${pg.server.url}/api/orders` } : {}),
      tokens: { sqlite: await signIn(ours.url), ...(pg ? { postgres: await signIn(pg.server.url) } : {}) },
    },
  };
  console.log(JSON.stringify(urls));
  process.stdin.resume();
  process.stdin.on('end', async () => {
    await ours.close();
    await floor.close();
    if (pg) {
      await pg.server.close();
      await pg.stop();
    }
    process.exit(0);
  });
}

/** One order as the app sends it, as JSON. */
const ORDER = JSON.stringify({
  items: JSON.stringify([{ id: 3, product_name: 'Sunset Bakery', product_price_1: '15000', product_quantity: '2', product_id: '2' }]),
  delivery: JSON.stringify({ first_name: 'Tomas', current_address: '4 Lake Drive' }),
});

async function loadOrders(url: string, token: string, duration = DURATION_S) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    method: 'POST',
    body: ORDER,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  });
  if (result.errors > 0 || result.non2xx > 0 || result.timeouts > 0) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} timeouts`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function load(url: string, duration = DURATION_S) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration, headers: { 'accept-encoding': 'gzip' } });
  if (result.errors > 0 || result.non2xx > 0 || result.timeouts > 0) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} timeouts`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! });
  const urls = await new Promise<Urls>((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`server process exited with ${code}`)));
    lines.on('line', (line) => {
      if (line.startsWith('{')) resolve(JSON.parse(line));
      else console.log(line);
    });
  });
  try {
    console.log(`listings ${LISTINGS}, body ${(urls.bodyBytes / 1e6).toFixed(1)} MB, gzip ${(urls.gzipBytes / 1e6).toFixed(2)} MB`);
    await load(urls.ours, 2); // warm-up
    await load(urls.floor, 2);
    const ours: { rps: number; p99: number }[] = [];
    const floor: { rps: number; p99: number }[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      ours.push(await load(urls.ours));
      floor.push(await load(urls.floor));
      console.log(`round ${round}: ours ${ours.at(-1)!.rps.toFixed(1)} req/s p99 ${ours.at(-1)!.p99} ms; floor ${floor.at(-1)!.rps.toFixed(1)} req/s p99 ${floor.at(-1)!.p99} ms`);
    }
    const live = await load(urls.floorLive);
    const oursRps = median(ours.map((r) => r.rps));
    const floorRps = median(floor.map((r) => r.rps));
    const oursP99 = median(ours.map((r) => r.p99));
    const floorP99 = median(floor.map((r) => r.p99));
    console.log(`server_products_listings: ${LISTINGS}`);
    console.log(`server_products_body_bytes: ${urls.bodyBytes}`);
    console.log(`server_products_gzip_bytes: ${urls.gzipBytes}`);
    console.log(`server_products_cold_ms: ${urls.coldMs.toFixed(1)}`);
    console.log(`server_products_rps: ${oursRps.toFixed(1)}`);
    console.log(`server_products_p99_ms: ${oursP99}`);
    console.log(`server_products_floor_rps: ${floorRps.toFixed(1)}`);
    console.log(`server_products_floor_p99_ms: ${floorP99}`);
    console.log(`server_products_live_gzip_floor_rps: ${live.rps.toFixed(1)}`);
    console.log(`server_products_live_gzip_floor_p99_ms: ${live.p99}`);
    console.log(`server_products_p99_ratio: ${(oursP99 / floorP99).toFixed(3)}`);
    console.log(`server_products_rps_ratio: ${(oursRps / floorRps).toFixed(3)}`);

    if (urls.oursPg) {
      console.log(`PostgreSQL cluster settings: ${urls.pgSettings}`);
      await load(urls.oursPg, 2); // warm-up
      const pg: { rps: number; p99: number }[] = [];
      const pgFloor: { rps: number; p99: number }[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        pg.push(await load(urls.oursPg));
        pgFloor.push(await load(urls.floor));
        console.log(`round ${round}: ours on PostgreSQL ${pg.at(-1)!.rps.toFixed(1)} req/s p99 ${pg.at(-1)!.p99} ms; floor ${pgFloor.at(-1)!.rps.toFixed(1)} req/s`);
      }
      const pgRps = median(pg.map((r) => r.rps));
      console.log(`server_products_rps_pg: ${pgRps.toFixed(1)}`);
      console.log(`server_products_p99_ms_pg: ${median(pg.map((r) => r.p99))}`);
      console.log(`server_products_rps_ratio_pg: ${(pgRps / median(pgFloor.map((r) => r.rps))).toFixed(3)}`);
    }

    const { orders } = urls;
    await loadOrders(orders.sqlite, orders.tokens.sqlite, 2);
    if (orders.postgres) await loadOrders(orders.postgres, orders.tokens.postgres, 2);
    const onSqlite: { rps: number; p99: number }[] = [];
    const onPg: { rps: number; p99: number }[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      onSqlite.push(await loadOrders(orders.sqlite, orders.tokens.sqlite));
      if (orders.postgres) onPg.push(await loadOrders(orders.postgres, orders.tokens.postgres));
      console.log(`round ${round}: orders on SQLite ${onSqlite.at(-1)!.rps.toFixed(1)}/s${orders.postgres ? `, on PostgreSQL ${onPg.at(-1)!.rps.toFixed(1)}/s` : ''}`);
    }
    const sqliteOrders = median(onSqlite.map((r) => r.rps));
    console.log(`server_orders_rps_sqlite: ${sqliteOrders.toFixed(1)}`);
    console.log(`server_orders_p99_ms_sqlite: ${median(onSqlite.map((r) => r.p99))}`);
    if (orders.postgres) {
      const pgOrders = median(onPg.map((r) => r.rps));
      console.log(`server_orders_rps_pg: ${pgOrders.toFixed(1)}`);
      console.log(`server_orders_p99_ms_pg: ${median(onPg.map((r) => r.p99))}`);
      console.log(`server_orders_rps_ratio: ${(pgOrders / sqliteOrders).toFixed(3)}`);
    }
  } finally {
    child.removeAllListeners('exit');
    child.stdin!.end();
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
