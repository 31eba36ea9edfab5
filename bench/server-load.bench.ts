// The server under mixed load and under a login flood, driven over loopback from this process
// while the server runs in a child process.
//
// Mixed load: CLIENTS connections for MIXED_S seconds, each looping over listing, category and
// photo reads, orders and sign-ins. Every order carries a mark; afterwards the database must hold
// each acknowledged order exactly once. Figures: requests/s and the p99 latency.
// Login flood: FLOOD_CLIENTS connections from 100 loopback addresses posting sign-ins of unknown
// numbers (each a full password check) while PHOTO_CLIENTS connections read a photo. Figures: the
// photo reads' p99, and the same reads' p99 with no flood, for reference.
//
// BENCH_SERVER_DIR runs another checkout's server (a folder holding server/server.ts) with the
// same load, to compare before and after a change.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const MIXED_S = Number(process.env.BENCH_MIXED_S ?? 30);
const FLOOD_S = Number(process.env.BENCH_FLOOD_S ?? 15);
const FLOOD_CLIENTS = 100;
const PHOTO_CLIENTS = 10;
const OWNER = { phone: '0701000001', password: 'owner-demo-2026' };
/** Share of the mixed load that signs in (each a full password check). */
const LOGIN_SHARE = Number(process.env.BENCH_LOGIN_SHARE ?? 0.02);

interface Served {
  url: string;
  dataDir: string;
  photo: string;
}

/** Child: seeds and starts a server on a fresh data folder and prints where it is. */
async function serve() {
  const root = resolve(process.env.BENCH_SERVER_DIR ?? join(import.meta.dirname, '..'));
  const { startServer } = (await import(pathToFileURL(join(root, 'server', 'server.ts')).href)) as typeof import('../server/server');
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmora-bench-load-'));
  const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, seed: true, seedListings: 300, demo: { ownerPhone: OWNER.phone, ownerPassword: OWNER.password, customerPhone: '0702000002', customerPassword: 'customer-demo-2026' } });
  const photo = readdirSync(join(dataDir, 'storage', 'images')).find((n) => n.endsWith('.png'))!;
  console.log(JSON.stringify({ url: server.url, dataDir, photo } satisfies Served));
  process.stdin.resume();
  process.stdin.on('end', async () => {
    await server.close();
    process.exit(0);
  });
}

interface Answer {
  status: number;
  body: string;
  ms: number;
}

function send(agent: Agent, base: string, method: string, path: string, body?: string, headers: Record<string, string> = {}): Promise<Answer> {
  const started = performance.now();
  return new Promise((done) => {
    const req = request(base + path, { method, agent, headers: { ...(method === 'GET' ? { 'accept-encoding': 'gzip' } : {}), ...headers, ...(body ? { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) } : {}) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1'), ms: performance.now() - started }));
      res.on('error', () => done({ status: 0, body: '', ms: performance.now() - started }));
    });
    req.on('error', () => done({ status: 0, body: '', ms: performance.now() - started }));
    req.end(body);
  });
}

const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
};

async function loop(seconds: number, step: () => Promise<void>): Promise<void> {
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) await step();
}

async function mixed(served: Served) {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const login = await send(agent, served.url, 'POST', '/api/users/login', JSON.stringify({ username: OWNER.phone, password: OWNER.password }));
  const token = JSON.parse(login.body).data.remember_token as string;
  const auth = { authorization: 'Bearer ' + token };
  const latencies: number[] = [];
  const acknowledged: string[] = [];
  let errors = 0;
  let throttled = 0;
  const failures = new Map<string, number>();
  let marks = 0;
  const step = async () => {
    const pick = Math.random();
    let answer: Answer;
    if (pick < 0.35) answer = await send(agent, served.url, 'GET', '/api/products');
    else if (pick < 0.55) answer = await send(agent, served.url, 'GET', '/api/categories');
    else if (pick < 0.8) answer = await send(agent, served.url, 'GET', `/storage/images/${served.photo}`);
    else if (pick < 1 - LOGIN_SHARE) {
      const mark = `m${process.pid}-${marks++}`;
      const body = JSON.stringify({ items: JSON.stringify([{ id: 1, product_name: 'Bench', product_quantity: '1' }]), delivery: JSON.stringify({ mark }) });
      answer = await send(agent, served.url, 'POST', '/api/orders', body, auth);
      if (answer.status === 200 && JSON.parse(answer.body).code === 1) acknowledged.push(mark);
    } else answer = await send(agent, served.url, 'POST', '/api/users/login', JSON.stringify({ username: OWNER.phone, password: OWNER.password }));
    latencies.push(answer.ms);
    // Concurrent sign-ins of one account from one address are each counted before their check:
    // past the free ones they are told to wait, as intended.
    if (answer.status === 429) throttled++;
    else if (answer.status !== 200) {
      errors++;
      const what = `${answer.status} ${answer.body.slice(0, 80)}`;
      failures.set(what, (failures.get(what) ?? 0) + 1);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, () => loop(MIXED_S, step)));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  for (const [what, count] of failures) console.log(`failed ${count}x: ${what}`);
  return { rps: latencies.length / seconds, p99: p99(latencies), errors, throttled, acknowledged };
}

async function photoReads(served: Served, seconds: number, flood: boolean) {
  const photoAgent = new Agent({ keepAlive: true, maxSockets: PHOTO_CLIENTS });
  const latencies: number[] = [];
  const readers = Array.from({ length: PHOTO_CLIENTS }, () =>
    loop(seconds, async () => {
      latencies.push((await send(photoAgent, served.url, 'GET', `/storage/images/${served.photo}`)).ms);
    }),
  );
  let attempts = 0;
  const flooders = flood
    ? Array.from({ length: FLOOD_CLIENTS }, (_, i) => {
        const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.0.${2 + (i % 100)}` } as ConstructorParameters<typeof Agent>[0]);
        return loop(seconds, async () => {
          attempts++;
          const phone = '07' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
          await send(agent, served.url, 'POST', '/api/users/login', JSON.stringify({ username: phone, password: 'guess' }));
        }).finally(() => agent.destroy());
      })
    : [];
  await Promise.all([...readers, ...flooders]);
  photoAgent.destroy();
  return { p99: p99(latencies), reads: latencies.length, attempts };
}

async function main() {
  const child = spawn(process.execPath, ['--import', 'tsx', import.meta.filename, '--serve'], { stdio: ['pipe', 'pipe', 'inherit'], env: process.env });
  const lines = createInterface({ input: child.stdout! });
  const served = await new Promise<Served>((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`server process exited with ${code}`)));
    lines.on('line', (line) => (line.startsWith('{') ? resolve(JSON.parse(line)) : console.log(line)));
  });
  let stopped: Promise<void> | undefined;
  const stop = () => (stopped ??= new Promise<void>((done) => {
    child.removeAllListeners('exit');
    child.on('exit', () => done());
    child.stdin!.end();
  }));
  try {
    const quiet = await photoReads(served, 5, false);
    const flood = await photoReads(served, FLOOD_S, true);
    // Let the sign-ins still queued from the flood finish before the mixed load starts.
    await new Promise((resolve) => setTimeout(resolve, 5000));
    console.log(`photo reads: ${quiet.reads} quiet, ${flood.reads} during ${flood.attempts} sign-in attempts`);
    const load = await mixed(served);
    await stop();
    const db = new Database(join(served.dataDir, 'zelmora.sqlite'), { readonly: true });
    const stored = new Map<string, number>();
    for (const { delivery } of db.prepare('SELECT delivery FROM orders').all() as { delivery: string }[]) {
      const mark = (JSON.parse(delivery) as { mark?: string }).mark;
      if (mark) stored.set(mark, (stored.get(mark) ?? 0) + 1);
    }
    db.close();
    const missing = load.acknowledged.filter((m) => stored.get(m) !== 1).length;
    console.log(`mixed load: ${CLIENTS} clients, ${MIXED_S} s, ${load.errors} errors, ${load.acknowledged.length} orders acknowledged, ${missing} not stored exactly once`);
    console.log(`server_mixed_rps: ${load.rps.toFixed(1)}`);
    console.log(`server_mixed_p99_ms: ${load.p99.toFixed(1)}`);
    console.log(`server_mixed_errors: ${load.errors}`);
    console.log(`server_mixed_throttled_logins: ${load.throttled}`);
    console.log(`server_mixed_lost_writes: ${missing}`);
    console.log(`server_photo_p99_ms: ${quiet.p99.toFixed(1)}`);
    console.log(`server_login_flood_photo_p99_ms: ${flood.p99.toFixed(1)}`);
    if (missing > 0) process.exitCode = 1;
  } finally {
    await stop();
    rmSync(served.dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
