// Global setup of the browser project: builds the client once per run into a temporary folder
// (or takes ZELMORA_CLIENT_DIR as it is) and hands the folder to the test files.
import { mkdtemp, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { hasChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    zelmoraClientDir: string;
  }
}

const root = resolve(import.meta.dirname, '..', '..');

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const given = process.env.ZELMORA_CLIENT_DIR;
  if (given) {
    if (!existsSync(join(given, 'index.html'))) throw new Error(`ZELMORA_CLIENT_DIR has no index.html: ${given}`);
    project.provide('zelmoraClientDir', resolve(given));
    return;
  }
  // Without a browser there is nothing to serve the client to (chromium.ts has said so loudly).
  if (!hasChromium) {
    project.provide('zelmoraClientDir', '');
    return;
  }
  const outDir = await mkdtemp(join(tmpdir(), 'zelmora-client-'));
  const { build } = await import('vite');
  const started = Date.now();
  // Vitest runs with NODE_ENV=test, which would give a development build (React's dev
  // bundle, import.meta.env.PROD false, so no service worker). Build what users get.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  console.log(`[browser tests] client built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  project.provide('zelmoraClientDir', outDir);
  return async () => {
    await rm(outDir, { recursive: true, force: true });
  };
}
