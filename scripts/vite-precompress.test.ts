import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { MIN_BYTES, precompressFolder } from './vite-precompress';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressFolder', () => {
  it('writes brotli and gzip copies of the text and wasm files worth it, and of nothing else', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelmora-precompress-'));
    mkdirSync(join(dir, 'assets', 'deep'), { recursive: true });
    const script = 'export const a = "zelmora";\n'.repeat(200);
    // A wasm module's bytes compress like text: repeated sections.
    const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]);
    const files: Record<string, string | Buffer> = {
      'index.html': `<!doctype html>${'<p>Zelmora</p>'.repeat(100)}`,
      'assets/app-Bq3xY9zK.js': script,
      'assets/deep/sqlite3-C1d2E3f4.wasm': wasm,
      // Too small to be worth it.
      'assets/tiny-Aa1Bb2Cc.css': 'a{color:red}'.repeat(Math.floor((MIN_BYTES - 1) / 12)),
      // Compressed already.
      'icons/icon-192.png': Buffer.alloc(5000, 1),
      // Does not get smaller.
      'assets/noise-Zz9Yy8Xx.js': randomBytes(4000),
    };
    mkdirSync(join(dir, 'icons'));
    for (const [path, content] of Object.entries(files)) writeFileSync(join(dir, path), content);

    const written = (await precompressFolder(dir)).map((path) => relative(dir, path));

    expect(written).toEqual([
      'assets/app-Bq3xY9zK.js.br',
      'assets/app-Bq3xY9zK.js.gz',
      'assets/deep/sqlite3-C1d2E3f4.wasm.br',
      'assets/deep/sqlite3-C1d2E3f4.wasm.gz',
      'index.html.br',
      'index.html.gz',
    ]);
    for (const original of ['index.html', 'assets/app-Bq3xY9zK.js', 'assets/deep/sqlite3-C1d2E3f4.wasm']) {
      const content = readFileSync(join(dir, original));
      const br = readFileSync(join(dir, original + '.br'));
      const gz = readFileSync(join(dir, original + '.gz'));
      expect(brotliDecompressSync(br).equals(content)).toBe(true);
      expect(gunzipSync(gz).equals(content)).toBe(true);
      expect(br.length).toBeLessThan(content.length);
      expect(gz.length).toBeLessThan(content.length);
    }
  });

  it('compresses the copies of a second run again instead of stacking copies of copies', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelmora-precompress-'));
    writeFileSync(join(dir, 'app.js'), 'let zelmora = 1;\n'.repeat(200));
    await precompressFolder(dir);
    const second = (await precompressFolder(dir)).map((path) => relative(dir, path));
    expect(second).toEqual(['app.js.br', 'app.js.gz']);
  });
});
