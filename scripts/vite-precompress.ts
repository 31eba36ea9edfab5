// Brotli and gzip copies of the built client, written next to each file at the end of the build
// (`app.js` -> `app.js.br`, `app.js.gz`). The reference server sends the copy the browser accepts
// instead of compressing on every request: brotli at its highest level is far too slow to run
// per request, and it takes the SQLite wasm and the main bundle about 15% below gzip.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import { NATIVE_MODE } from './vite-native-csp';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files worth compressing: text and wasm. Pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt|xml|ico)$/i;

/** Below this size a compressed copy saves less than the headers cost (as the server's gzip). */
export const MIN_BYTES = 1024;

async function filesBelow(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesBelow(path)));
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/**
 * Writes `.br` and `.gz` beside every compressible file of the folder of at least MIN_BYTES,
 * each only where it comes out smaller than the file. Returns the files it wrote.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const written: string[] = [];
  const files = (await filesBelow(dir)).filter((path) => COMPRESSIBLE.test(path));
  await Promise.all(
    files.map(async (path) => {
      if ((await stat(path)).size < MIN_BYTES) return;
      const content = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            [constants.BROTLI_PARAM_MODE]: /\.wasm$/i.test(path) ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
          },
        }),
        gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [copy, extension] of [[br, '.br'], [gz, '.gz']] as const) {
        if (copy.length >= content.length) continue;
        await writeFile(path + extension, copy);
        written.push(path + extension);
      }
    }),
  );
  return written.sort();
}

/**
 * Compresses the build's output folder once everything else is written (the service worker is
 * generated in another plugin's closeBundle, so this one runs after it, last). A native build
 * is left alone: the app serves its files from the device, where the copies only take room.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zelmora-precompress',
    apply: (_config, env) => env.command === 'build' && env.mode !== NATIVE_MODE,
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error?: Error) {
        if (error || config.build.ssr || config.build.write === false) return;
        await precompressFolder(resolve(config.root, config.build.outDir));
      },
    },
  };
}
