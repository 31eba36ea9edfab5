// kill -9 in the middle of writes and uploads: once started again, the server has every order
// and photo it acknowledged, whole, and no half-written file.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_DEFAULTS } from './config';
import { DATABASE_FILE } from './db';

/**
 * Both server runs use this folder, so the second one starts from exactly what the killed one
 * left.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'zelmora-crash-'));
const children: ChildProcess[] = [];
afterAll(() => {
  // Also reaches children that a failed test left running; for one that has already ended the
  // signal does nothing.
  for (const child of children) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

async function startChild(): Promise<{ url: string; child: ChildProcess }> {
  // Runs the TypeScript entry with the same Node binary through tsx. Standard output is piped
  // because the server's address is read from it, while errors go straight to the test's own
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'test', 'serveChild.ts')], {
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const url = await new Promise<string>((resolve, reject) => {
    // Makes a server that dies during startup fail the test at once instead of hanging it. After
    // the address has arrived the promise is settled, so the exit caused by the later kill has no
    // effect here.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
    // Only a line starting with "{" is taken as the JSON with the address; other output is
    // skipped.
    createInterface({ input: child.stdout! }).on('line', (line) => line.startsWith('{') && resolve(JSON.parse(line).url));
  });
  return { url, child };
}

describe('kill -9 under writes and uploads', () => {
  it('loses nothing it acknowledged', async () => {
    const first = await startChild();
    const signIn = await fetch(first.url + '/api/users/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO_DEFAULTS.ownerPhone, password: DEMO_DEFAULTS.ownerPassword }),
    }).then((r) => r.json());
    const auth = { authorization: 'Bearer ' + signIn.data.remember_token };
    // A noisy 1000x800 picture: a few hundred KB to decode, encode and write.
    const noise = Buffer.alloc(1000 * 800 * 3);
    // Takes the top byte of the low 32 bits of each product, which scatters neighbouring values
    // and compresses badly: index 1 gives 158, index 2 gives 60. The largest product stays below
    // 2^53, so the arithmetic is exact.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    const photo = await sharp(noise, { raw: { width: 1000, height: 800, channels: 3 } }).png().toBuffer();

    const orders: string[] = [];
    const photos: { src: string; thumbnail: string; size: string }[] = [];
    let running = true;
    const writer = async (w: number) => {
      for (let n = 0; running; n++) {
        // Unique for each writer and round, for example w3-7, so a stored order can be matched to
        // its answer.
        const mark = `w${w}-${n}`;
        const form = new FormData();
        form.append('items', JSON.stringify([{ id: 1, product_name: 'Crash test' }]));
        form.append('delivery', JSON.stringify({ mark }));
        try {
          const answer = await fetch(first.url + '/api/orders', { method: 'POST', headers: auth, body: form }).then((r) => r.json());
          // Noted only once the answer has been read. An order cut off by the kill is not in the
          // list, and the test accepts it as either stored or lost.
          if (answer.code === 1) orders.push(mark);
        } catch {
          return; // the server is gone
        }
      }
    };
    const uploader = async (u: number) => {
      for (let n = 0; running; n++) {
        const form = new FormData();
        form.append('product_id', `crash-${u}-${n}`);
        form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'p.png');
        try {
          const answer = await fetch(first.url + '/api/post-media-upload', { method: 'POST', headers: auth, body: form }).then((r) => r.json());
          if (answer.code === 1) photos.push(answer.data);
        } catch {
          return;
        }
      }
    };
    // Each worker waits for its answer before sending again, so up to 24 requests are under way at
    // any moment.
    const work = Promise.all([...Array.from({ length: 20 }, (_, w) => writer(w)), ...Array.from({ length: 4 }, (_, u) => uploader(u))]);
    // Kill it once some of each were acknowledged, with more in flight.
    while (orders.length < 50 || photos.length < 3) await new Promise((resolve) => setTimeout(resolve, 20));
    // SIGKILL cannot be caught, so the server gets no chance to finish writes or clean up.
    first.child.kill('SIGKILL');
    running = false;
    // Once every worker has stopped, the lists of acknowledged orders and photos no longer change.
    await work;

    // The restart comes before the checks because they judge the state after startup, database
    // recovery and file cleanup included.
    const second = await startChild();
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const stored = new Map<string, number>();
    for (const { delivery } of db.prepare('SELECT delivery FROM orders').all() as { delivery: string }[]) {
      const mark = JSON.parse(delivery).mark as string | undefined;
      // Counts how often each mark occurs; orders without a mark do not come from the writers and
      // are skipped.
      if (mark) stored.set(mark, (stored.get(mark) ?? 0) + 1);
    }
    const media = new Map((db.prepare('SELECT src, thumbnail, size FROM media').all() as { src: string; thumbnail: string; size: string }[]).map((r) => [r.src, r]));
    db.close();
    // Catches both failures: a lost order has no count and one stored twice has 2.
    expect(orders.filter((mark) => stored.get(mark) !== 1)).toEqual([]);
    for (const p of photos) {
      expect(media.get(p.src)).toEqual({ src: p.src, thumbnail: p.thumbnail, size: p.size });
      const served = Buffer.from(await (await fetch(`${second.url}/storage/images/${p.src}`)).arrayBuffer());
      // The size is stored as text, in bytes, and a truncated file would be shorter.
      expect(served.length).toBe(Number(p.size));
      expect((await sharp(served).metadata()).width).toBe(1000);
    }
    // Nothing half-written stays behind, and every photo file left belongs to a photo.
    const files = readdirSync(join(dataDir, 'storage', 'images')).filter((name) => !name.startsWith('demo-'));
    // Names beginning with a dot belong to files still being written.
    expect(files.filter((name) => name.startsWith('.'))).toEqual([]);
    // Looks at all media rows, not only acknowledged photos, since an upload may have been
    // committed without its answer getting through.
    expect(files.filter((name) => ![...media.values()].some((m) => m.src === name || m.thumbnail === name))).toEqual([]);
    second.child.kill('SIGKILL');
  }, 60_000);
});
