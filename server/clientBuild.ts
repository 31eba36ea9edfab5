// Whether the web client has to be (re)built before the server starts.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the client's build is made from, relative to the repository root. */
export const CLIENT_SOURCES = ['src', 'public', 'index.html', 'vite.config.ts'];

/** Newest modification time of a file or of any file below a folder (0 when missing). */
export function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/**
 * "no-sources" until index.html and vite.config.ts exist; "missing" when the build has no
 * index.html; "stale" when a source file changed after it; otherwise "fresh".
 */
export function clientBuildState(root: string, distDir = join(root, 'dist')): 'no-sources' | 'missing' | 'stale' | 'fresh' {
  if (!existsSync(join(root, 'index.html')) || !existsSync(join(root, 'vite.config.ts'))) return 'no-sources';
  const built = join(distDir, 'index.html');
  if (!existsSync(built)) return 'missing';
  const sources = Math.max(...CLIENT_SOURCES.map((p) => newestChange(join(root, p))));
  return sources > statSync(built).mtimeMs ? 'stale' : 'fresh';
}
