// Serves a small page through a Vite dev server on 127.0.0.1, so a browser test can run the
// app's own modules (TypeScript, workers, wasm) exactly as the app build would load them.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer, type InlineConfig, type PluginOption } from 'vite';
import { sqliteAssets } from '../../scripts/vite-sqlite-assets';

const repoRoot = resolve(import.meta.dirname, '../..');

export interface VitePage {
  /** Address of the entry page, e.g. http://127.0.0.1:41234/index.html */
  url: string;
  /** Address of the server's root, ending in "/". */
  origin: string;
  close(): Promise<void>;
}

export interface VitePageOptions {
  /** Folder holding the page, relative to the repository or absolute. */
  root: string;
  /** The page to open, relative to `root`. */
  entry?: string;
  /** Plugins besides the SQLite assets, which every page gets. */
  plugins?: PluginOption[];
  /** Further Vite settings, merged over the defaults. */
  config?: InlineConfig;
}

export async function serveVitePage({ root, entry = 'index.html', plugins = [], config = {} }: VitePageOptions): Promise<VitePage> {
  const pageRoot = resolve(repoRoot, root);
  // A cache of its own: test runs at the same time must not share pre-bundled files.
  const cacheDir = mkdtempSync(join(tmpdir(), 'zelmora-vite-'));
  const server = await createServer({
    configFile: false,
    envDir: false,
    root: pageRoot,
    cacheDir,
    logLevel: 'warn',
    clearScreen: false,
    plugins: [sqliteAssets(), ...plugins],
    // Crawl the page's imports before the first request, so a late discovery of a
    // dependency cannot reload the page in the middle of a test.
    optimizeDeps: { entries: [join(pageRoot, entry)] },
    server: {
      host: '127.0.0.1',
      port: 0,
      hmr: false,
      fs: { allow: [repoRoot] },
    },
    ...config,
  });
  try {
    await server.listen();
  } catch (error) {
    await server.close();
    rmSync(cacheDir, { recursive: true, force: true });
    throw error;
  }
  const { port } = server.httpServer!.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}/`;
  return {
    url: new URL(entry, origin).href,
    origin,
    async close() {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
