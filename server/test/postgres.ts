// A throwaway PostgreSQL cluster for the tests: initdb in a temporary folder, a free port on
// 127.0.0.1, its unix socket in the same folder, and everything removed afterwards. Running as
// root (as CI does), the server runs as the `postgres` OS user, which PostgreSQL insists on.
// Without PostgreSQL binaries the tests that need it are skipped loudly, except under CI=true,
// where they fail.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { accessSync, chownSync, constants, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';

export interface PostgresBinaries {
  initdb: string;
  pgCtl: string;
}

const executable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** Debian keeps the server binaries in /usr/lib/postgresql/<version>/bin, off PATH: newest first, then PATH. */
export function findPostgres(): PostgresBinaries | null {
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
        .map((v) => join(debian, v, 'bin'))
    : [];
  for (const dir of [...versions, ...(process.env.PATH ?? '').split(delimiter)]) {
    const initdb = join(dir, 'initdb');
    const pgCtl = join(dir, 'pg_ctl');
    if (executable(initdb) && executable(pgCtl)) return { initdb, pgCtl };
  }
  return null;
}

export const underCi = process.env.CI === 'true';

/** Says loudly that PostgreSQL is missing; under CI=true that is an error. */
export function reportMissingPostgres(): void {
  const banner = '!'.repeat(72);
  const what = underCi ? 'FAILING' : 'SKIPPING';
  console.warn(`\n${banner}\n  No PostgreSQL server binaries (initdb, pg_ctl) found: ${what} the PostgreSQL tests.\n  Install them with: apt-get install postgresql\n${banner}\n`);
  if (underCi) throw new Error('PostgreSQL is required for the tests under CI=true');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const SUPERUSER = 'zelmora';

export interface Cluster {
  /** Connection string of the cluster's `postgres` database, as its superuser. */
  adminUrl: string;
  /** The data folder (where the database files live). */
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * Settings for a cluster that only tests use: nothing is synced to disk (a crash loses the
 * cluster, which is thrown away anyway), and enough connections for parallel test files.
 */
export const TEST_SETTINGS = ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off', 'max_connections=500', 'shared_buffers=128MB'];

/** Starts a cluster with `settings` ("name=value", the test settings unless given). */
export async function startCluster(binaries: PostgresBinaries, settings: string[] = TEST_SETTINGS): Promise<Cluster> {
  const root = mkdtempSync(join(tmpdir(), 'zelmora-pg-'));
  const dataDir = join(root, 'data');
  const asRoot = process.getuid?.() === 0;
  // PostgreSQL refuses to run as root: run it as the postgres user, owner of the folder.
  const run = (file: string, args: string[]) => {
    const [command, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
    const result = spawnSync(command, argv, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${file} ${args.join(' ')} failed: ${result.stderr || result.stdout || result.error}`);
  };
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(root, uid, gid);
  }
  try {
    run(binaries.initdb, ['-D', dataDir, '-U', SUPERUSER, '--auth=trust', '--encoding=UTF8', '--no-locale', '--no-sync']);
    let port = 0;
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      const options = [`-p ${port}`, `-k ${root}`, '-c listen_addresses=127.0.0.1', ...settings.map((s) => `-c ${s}`)].join(' ');
      try {
        run(binaries.pgCtl, ['-D', dataDir, '-l', join(root, 'server.log'), '-o', options, '-w', '-t', '60', 'start']);
        break;
      } catch (error) {
        // Another process may have taken the port between the probe and the start.
        if (attempt >= 3) throw error;
      }
    }
    const adminUrl = `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`;
    // pg_ctl leaves the server running on its own: should this process die without stopping it
    // (a killed test run), a watcher stops the cluster and removes its folder.
    const stopCommand = [...(asRoot ? ['runuser', '-u', 'postgres', '--'] : []), binaries.pgCtl, '-D', dataDir, '-m', 'immediate', '-w', 'stop'];
    const quote = (arg: string) => `'${arg.replace(/'/g, `'\\''`)}'`;
    const watcher = spawn(
      'sh',
      ['-c', `while kill -0 ${process.pid} 2>/dev/null; do sleep 2; done; ${stopCommand.map(quote).join(' ')}; rm -rf ${quote(root)}`],
      { detached: true, stdio: 'ignore' },
    );
    watcher.unref();
    let stopped: Promise<void> | null = null;
    return {
      adminUrl,
      dataDir,
      stop() {
        stopped ??= (async () => {
          watcher.kill();
          try {
            run(binaries.pgCtl, ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
          } finally {
            rmSync(root, { recursive: true, force: true });
          }
        })();
        return stopped;
      },
    };
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
}

/** A connection string naming another database of the same cluster. */
export function databaseUrl(adminUrl: string, database: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

/** An empty database of its own, dropped by `drop`. */
export async function createDatabase(adminUrl: string): Promise<{ url: string; name: string; drop(): Promise<void> }> {
  const name = `t_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0`);
  } finally {
    await admin.end();
  }
  return {
    url: databaseUrl(adminUrl, name),
    name,
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
