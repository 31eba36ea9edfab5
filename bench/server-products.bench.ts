// GET /api/products with 10,000 listings, gzip on, under load from autocannon on loopback,
// against a floor: the same kind of server answering a fixed prebuilt body of the same bytes.
// The servers run in a child process so the load generator does not share their event loop.
//
// Figures: requests/s and p99 latency of ours and of the floor (medians of the rounds), their
// ratio, and the time of the first (uncached) answer after a change.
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
  const urls: Urls = {
    ours: `${ours.url}/api/products`,
    floor: `http://127.0.0.1:${port}/floor`,
    floorLive: `http://127.0.0.1:${port}/floor-live`,
    coldMs,
    bodyBytes: json.length,
    gzipBytes: gzipped.length,
  };
  console.log(JSON.stringify(urls));
  process.stdin.resume();
  process.stdin.on('end', async () => {
    await ours.close();
    await floor.close();
    process.exit(0);
  });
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
  } finally {
    child.removeAllListeners('exit');
    child.stdin!.end();
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
