// The part every driver shares: one connection per database name, and deletion that waits
// for the statements already queued and keeps a new open from racing the removal.
import { SerialConnection, type RawConnection } from './queue';
import type { SqliteConnection, SqliteDriver } from './types';

export interface DriverBackend {
  /** Opens (or creates) the named database. */
  openRaw(name: string, version: number): Promise<RawConnection>;
  /** Removes the named database's files; its connection, if any, is already closed. */
  remove(name: string): Promise<void>;
}

/**
 * Stamps the schema version into the database header (PRAGMA user_version). There are no
 * upgrade steps: a database of another version is only given the new number.
 */
async function withVersion(raw: RawConnection, version: number): Promise<RawConnection> {
  if (!Number.isSafeInteger(version) || version < 0) throw new Error(`invalid schema version ${version}`);
  try {
    const rows = await raw.query('PRAGMA user_version', []);
    // As a one-statement batch: every backend persists a batch (jeep-sqlite saves only after writes).
    if (rows[0]?.user_version !== version) await raw.transaction([{ sql: `PRAGMA user_version = ${version}` }]);
    return raw;
  } catch (error) {
    await raw.close?.();
    throw error;
  }
}

export function createDriver(backend: DriverBackend): SqliteDriver {
  const connections = new Map<string, Promise<SerialConnection>>();
  // One chain of open/delete work per name, so a delete and a later open never overlap.
  const lifecycle = new Map<string, Promise<unknown>>();

  function serialise<T>(name: string, job: () => Promise<T>): Promise<T> {
    const next = (lifecycle.get(name) ?? Promise.resolve()).then(job, job);
    lifecycle.set(name, next.catch(() => undefined));
    return next;
  }

  return {
    open(name, version): Promise<SqliteConnection> {
      const existing = connections.get(name);
      if (existing) return existing;
      const opening = serialise(name, async () => new SerialConnection(await withVersion(await backend.openRaw(name, version), version)));
      connections.set(name, opening);
      // A failed open is not remembered: the next call tries again.
      opening.catch(() => {
        if (connections.get(name) === opening) connections.delete(name);
      });
      return opening;
    },

    deleteDatabase(name): Promise<void> {
      const existing = connections.get(name);
      connections.delete(name);
      return serialise(name, async () => {
        const connection = await existing?.catch(() => undefined);
        await connection?.close();
        await backend.remove(name);
      });
    },
  };
}
