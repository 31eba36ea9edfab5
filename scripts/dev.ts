// `npm run dev`: the reference server (PORT, default 8080; DATA_DIR, default ./data, or the
// database of DATABASE_URL; seeded on first start) and the Vite dev server with hot reload, which proxies /api and /storage to it,
// so the page's own origin stays the app's server root.
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { startServer } from '../server/server';
import { loadSettings } from '../server/config';
import { storePlace } from '../server/store';

const root = resolve(import.meta.dirname, '..');

async function run(): Promise<void> {
  const settings = loadSettings();
  const api = await startServer({ host: settings.host, port: settings.port, dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, seed: true, logger: false });
  console.log(`reference server: ${api.url} (data in ${storePlace({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl })})`);

  process.env.ZELMORA_API_TARGET = api.url;
  const vite = await createServer({ root, configFile: resolve(root, 'vite.config.ts'), mode: 'development' });
  await vite.listen();
  vite.printUrls();

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([vite.close(), api.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
