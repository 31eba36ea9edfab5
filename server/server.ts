// Starts the reference server in-process: used by `npm start`, the browser tests and benchmarks.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app';
import { loadSettings, type DemoAccounts } from './config';
import { DEFAULT_DEMO_LISTINGS, seedDemoData } from './seed/demo';
import { openStore } from './store';

export interface StartServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  /**
   * A PostgreSQL connection string: records and photos are kept there instead of under
   * `dataDir`. Not read from the environment here; `npm start` passes DATABASE_URL.
   */
  databaseUrl?: string | null;
  /** Folder of the built client, served at /. */
  clientDir?: string;
  /** Seed the demo data when the database is empty. */
  seed?: boolean;
  /** Number of demo listings to seed. */
  seedListings?: number;
  logger?: boolean;
  /** Defaults to UPLOAD_LIMIT_MB (10 MB). */
  uploadLimitBytes?: number;
  /** Defaults to the DEMO_* settings. */
  demo?: DemoAccounts;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const settings = loadSettings();
  const host = options.host ?? settings.host;
  const port = options.port ?? settings.port;
  const dataDir = resolve(options.dataDir);
  mkdirSync(join(dataDir, 'storage', 'images'), { recursive: true });

  const store = await openStore({ dataDir, databaseUrl: options.databaseUrl, poolSize: settings.databasePoolSize });
  const { repositories, photos, storageDir } = store;
  try {
    if (options.seed) {
      await store.alone(async () => {
        if (!(await repositories.isEmpty())) return;
        await seedDemoData(repositories, { photos, listings: options.seedListings ?? DEFAULT_DEMO_LISTINGS, demo: options.demo ?? settings.demo });
      });
    }
    await photos.removeOrphans(repositories.media);
    const app = await buildApp({
      repositories,
      storageDir,
      photos,
      uploadLimitBytes: options.uploadLimitBytes ?? settings.uploadLimitBytes,
      trustProxy: settings.trustProxy,
      tokenTtlDays: settings.tokenTtlDays,
      clientDir: options.clientDir,
      logger: options.logger ?? false,
    });
    await app.listen({ host, port });
    const address = app.server.address();
    const actualPort = typeof address === 'object' && address ? address.port : port;
    const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
    let closed: Promise<void> | null = null;
    return {
      url: `http://${urlHost}:${actualPort}`,
      close() {
        closed ??= app.close().then(() => store.close());
        return closed;
      },
    };
  } catch (error) {
    await store.close();
    throw error;
  }
}
