// Files on disk: /storage serves plain files only, photos are written whole or not at all, and a
// full disk is told to the user.
import { linkSync, mkdirSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_DEFAULTS } from './config';
import { DATABASE_FILE } from './db';
import { removeOrphanPhotos } from './photoFiles';
import { Canvas, appHeaders, createTestApp, login, multipart, type TestApp } from './test/helper';

// Real file functions, with a switch to make writes fail as on a full disk.
const disk = vi.hoisted(() => ({ full: false }));
vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>();
  const open: typeof real.open = async (...args) => {
    const handle = await real.open(...args);
    if (!disk.full) return handle;
    const write = handle.writeFile.bind(handle);
    handle.writeFile = async (data, options) => {
      await write(Buffer.from(data as Buffer).subarray(0, 10), options);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 });
    };
    return handle;
  };
  return { ...real, open, default: { ...real, open } };
});

let t: TestApp;
let owner: { token: string; id: number };
const imagesDir = () => join(t.storageDir, 'images');
const png = () => new Canvas(16, 12).gradient([10, 20, 30], [200, 100, 50]).toPng();

function upload(bytes: Buffer) {
  const form = multipart({ product_id: '77', parent_id: '77', note: '', parent_endpoint: '' }, { filename: 'p.png', bytes, contentType: 'image/png' });
  return t.app.inject({ method: 'POST', url: '/api/post-media-upload', payload: form.payload, headers: { ...form.headers, ...appHeaders(owner.token) } });
}

beforeAll(async () => {
  t = await createTestApp({ listings: 4 });
  owner = await login(t.app, DEMO_DEFAULTS.ownerPhone, DEMO_DEFAULTS.ownerPassword);
});
afterAll(() => t.close());

describe('/storage serves plain files only', () => {
  it.each([
    ['a link to the database', (dir: string) => symlinkSync(join(t.dataDir, DATABASE_FILE), join(dir, 'db.png'))],
    ['a hard link to the database', (dir: string) => linkSync(join(t.dataDir, DATABASE_FILE), join(dir, 'hard.png'))],
    ['a file inside a linked folder', (dir: string) => symlinkSync(t.dataDir, join(dir, 'data'))],
    ['a folder', (dir: string) => mkdirSync(join(dir, 'folder.png'))],
  ])('refuses %s', async (_case, make) => {
    make(imagesDir());
    for (const url of ['/storage/images/db.png', '/storage/images/hard.png', `/storage/images/data/${DATABASE_FILE}`, '/storage/images/folder.png']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.rawPayload.includes('SQLite format'), url).toBe(false);
      expect(res.statusCode, url).toBe(404);
      expect(res.json()).toEqual({ code: 0, message: 'This page or resource does not exist.', data: null });
    }
  });
});

describe('photo files', () => {
  it('answers a full disk with 507 and leaves no file behind', async () => {
    const before = readdirSync(imagesDir()).sort();
    disk.full = true;
    const res = await upload(png()).finally(() => (disk.full = false));
    expect(res.statusCode).toBe(507);
    expect(res.json()).toEqual({ code: 0, message: 'The server has no room to store this photo.', data: null });
    expect(readdirSync(imagesDir()).sort()).toEqual(before);
    expect((await upload(png())).json()).toMatchObject({ code: 1 });
  });

  it('removes, at start, files that a crash left half-written or that no photo names', async () => {
    const ok = (await upload(png())).json().data;
    const dir = imagesDir();
    writeFileSync(join(dir, `.${Date.now()}-half.png.x1y2.tmp`), Buffer.alloc(0));
    writeFileSync(join(dir, '1767000000000-orphanAbc123.png'), png());
    const kept = readdirSync(dir).filter((name) => !name.startsWith('.') && !name.includes('orphan'));
    await removeOrphanPhotos(dir, t.repositories.media);
    expect(readdirSync(dir).sort()).toEqual(kept.sort());
    expect(statSync(join(dir, ok.src)).size).toBeGreaterThan(0);
  });
});
