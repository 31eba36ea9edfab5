// What the SQLite drivers need from Vite: the sql.js wasm that jeep-sqlite loads from
// /assets/sql-wasm.wasm (served in dev, emitted into the build), SQLite's own wasm left
// for Vite to resolve next to its module, and module workers.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

// jeep-sqlite 2.8 bundles the sql.js 1.12 JavaScript; only that release's wasm links with it.
const SQL_WASM_SOURCE = createRequire(import.meta.url).resolve('sqljs-wasm-for-jeep/dist/sql-wasm.wasm');
export const SQL_WASM_FILE = 'assets/sql-wasm.wasm';

const JEEP_MODULE = /[\\/]src[\\/]platform[\\/]sqlite[\\/]jeep(\.ts)?$/;
const NO_JEEP = '\0zelmora-no-jeep';

export interface SqliteAssetsOptions {
  /**
   * Whether the native driver may run in the browser on jeep-sqlite (test pages do). The app's
   * own builds leave it out: a browser uses the web driver and a phone the plugin's native
   * code, so jeep-sqlite and its sql.js wasm would only be downloaded and precached for nothing.
   */
  jeep?: boolean;
}

export function sqliteAssets({ jeep = true }: SqliteAssetsOptions = {}): Plugin {
  let base = '/';
  let wasm: Buffer | null = null;
  const bytes = () => (wasm ??= readFileSync(SQL_WASM_SOURCE));

  return {
    name: 'zelmora-sqlite-assets',
    // Before Vite's own resolver, which would resolve the jeep module first.
    enforce: 'pre',
    config: () => ({
      // Pre-bundling would move sqlite3.wasm away from the module that loads it by a URL
      // relative to itself, and break the lazy chunks of jeep-sqlite's loader.
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'jeep-sqlite'] },
      worker: { format: 'es' },
    }),
    configResolved(config) {
      base = config.base;
    },
    async resolveId(source, importer, options) {
      if (jeep || !importer || !source.endsWith('/jeep')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && JEEP_MODULE.test(resolved.id) ? NO_JEEP : resolved;
    },
    load(id) {
      if (id !== NO_JEEP) return null;
      return 'export function prepareJeepSqlite() { return Promise.reject(new Error("jeep-sqlite is not part of this build")); }';
    },
    configureServer(server) {
      if (!jeep) return;
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (path !== `${base}${SQL_WASM_FILE}`) return next();
        res.setHeader('Content-Type', 'application/wasm');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(bytes());
      });
    },
    generateBundle() {
      if (jeep) this.emitFile({ type: 'asset', fileName: SQL_WASM_FILE, source: bytes() });
    },
  };
}
