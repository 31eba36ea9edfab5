/*
 * Checks how the state of the web client's build is derived from file times alone. Each case
 * describes a small repository as paths with modification times, which is written to a temporary
 * folder and passed to clientBuildState. The folders are collected in a shared list and deleted
 * after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { clientBuildState } from './clientBuild';

const roots: string[] = [];
// splice(0) empties the list while handing over its entries, so no folder is removed twice.
afterEach(() => roots.splice(0).forEach((r) => rmSync(r, { recursive: true, force: true })));

/** A repository root with the given files, each with its modification time in seconds. */
function tree(files: Record<string, number>): string {
  const root = mkdtempSync(join(tmpdir(), 'zelmora-build-'));
  roots.push(root);
  for (const [path, time] of Object.entries(files)) {
    const full = join(root, path);
    // Joining with '..' gives the file's parent folder, which must exist before the file can be
    // written.
    mkdirSync(join(full, '..'), { recursive: true });
    writeFileSync(full, path);
    // Has to follow the write, which would otherwise leave the current time on the file.
    utimesSync(full, time, time);
  }
  return root;
}

describe('clientBuildState', () => {
  // The newest source decides: src/a/b.tsx at 250 against dist/index.html at 200 is stale, at 150
  // it is fresh. Files outside the client's sources, such as server/x.ts at 900, do not count.
  it.each([
    ['without index.html', { 'vite.config.ts': 100 }, 'no-sources'],
    ['without vite.config.ts', { 'index.html': 100, 'src/main.tsx': 100 }, 'no-sources'],
    ['with sources and no build', { 'index.html': 100, 'vite.config.ts': 100, 'src/main.tsx': 100 }, 'missing'],
    ['with a build newer than every source', { 'index.html': 100, 'vite.config.ts': 100, 'src/a/b.tsx': 150, 'dist/index.html': 200 }, 'fresh'],
    ['with a deep source file changed after the build', { 'index.html': 100, 'vite.config.ts': 100, 'src/a/b.tsx': 250, 'dist/index.html': 200 }, 'stale'],
    ['with a public file changed after the build', { 'index.html': 100, 'vite.config.ts': 100, 'public/logo.png': 300, 'dist/index.html': 200 }, 'stale'],
    ['with vite.config.ts changed after the build', { 'index.html': 100, 'vite.config.ts': 300, 'dist/index.html': 200 }, 'stale'],
    ['with only other files changed after the build', { 'index.html': 100, 'vite.config.ts': 100, 'server/x.ts': 900, 'README.md': 900, 'dist/index.html': 200 }, 'fresh'],
  ])('is right %s', (_case, files, state) => {
    expect(clientBuildState(tree(files))).toBe(state);
  });
});
