// `npm start`: builds the web client when its build is missing or older than its sources, then
// serves the API, the storage and the client on HOST:PORT, seeding demo data on first start.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { clientBuildState } from './clientBuild';
import { DEMO_DEFAULTS, loadSettings } from './config';
import { startServer } from './server';
import { storePlace } from './store';

/**
 * This module sits one folder below the project root.
 */
const root = join(import.meta.dirname, '..');
const distDir = join(root, 'dist');

/**
 * Blocks until vite ends and reports failure as false instead of throwing, so the caller can go
 * on. The status is null when a signal ended the process, and the message then shows the signal.
 */
function buildClient(): boolean {
  console.log('Building the web client (vite build)...');
  const vite = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'vite.cmd' : 'vite');
  const result = spawnSync(vite, ['build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`The client build failed (exit ${result.status ?? result.signal}).`);
    return false;
  }
  return true;
}

async function main() {
  const settings = loadSettings();
  const state = clientBuildState(root, distDir);
  // A build runs only when the state is neither 'no-sources' nor 'fresh'. The second message needs
  // both a failed build and an index.html left from before; without that file the server still
  // starts.
  if (state === 'no-sources') {
    console.log('The client sources are not in place yet: serving the API and a page that says so.');
  } else if (state !== 'fresh' && !buildClient() && existsSync(join(distDir, 'index.html'))) {
    console.error('Serving the previous client build.');
  }

  // Seeding can stay on for every start, because startServer fills only an empty store.
  const server = await startServer({
    host: settings.host,
    port: settings.port,
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    clientDir: distDir,
    seed: true,
    logger: true,
    uploadLimitBytes: settings.uploadLimitBytes,
    demo: settings.demo,
  });

  // Prints a password only if it equals the built-in default; one that was changed stays out of
  // the console.
  const shown = (value: string, fallback: string) => (value === fallback ? `${value}` : 'set by the environment');
  console.log(`\nZelmora is running: open ${server.url}\n`);
  console.log(settings.databaseUrl ? `Data: ${storePlace({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl })}` : `Data folder: ${settings.dataDir}`);
  console.log(`Demo owner:    ${settings.demo.ownerPhone} / password ${shown(settings.demo.ownerPassword, DEMO_DEFAULTS.ownerPassword)}`);
  console.log(`Demo customer: ${settings.demo.customerPhone} / password ${shown(settings.demo.customerPassword, DEMO_DEFAULTS.customerPassword)}\n`);

  // A second signal during shutdown is ignored, so the process exits only after the first close
  // has finished.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start prints just the message, without a stack trace, and exits with 1 so that the
// calling shell sees the failure.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
