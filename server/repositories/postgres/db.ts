// The PostgreSQL pool and the few helpers the repositories share.
import pg from 'pg';

export type Queryable = pg.Pool | pg.PoolClient;

export interface PoolOptions {
  /** Most connections this process opens (DATABASE_POOL_SIZE). */
  max?: number;
  /** Called with errors of idle connections (a restarted database); they are dropped either way. */
  onIdleError?: (error: Error) => void;
}

export function createPool(connectionString: string, options: PoolOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    max: options.max ?? 10,
    idleTimeoutMillis: 30_000,
    // A database that cannot be reached fails the request after a while instead of holding it.
    connectionTimeoutMillis: 10_000,
    application_name: 'zelmora',
  });
  // An idle connection that breaks must not take the process down: the pool drops it.
  pool.on('error', (error) => options.onIdleError?.(error));
  return pool;
}

/** Runs `work` in one transaction on one connection: committed when it resolves, rolled back when it throws. */
export async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/** A quoted column list. */
export const columnList = (keys: readonly string[]) => keys.map((k) => `"${k}"`).join(', ');

/** "$1, $2, ..." for `count` values, starting after `offset`. */
export const placeholders = (count: number, offset = 0) => Array.from({ length: count }, (_, i) => `$${offset + i + 1}`).join(', ');

/**
 * Serialises the transactions of one owner and local id of the app: the write of a listing and
 * the upload of its photos never miss each other. Two-number advisory locks have a key space of
 * their own, apart from the one-number lock of migrations.
 */
export async function lockOwnerLocalId(client: pg.PoolClient, ownerId: number, localId: string): Promise<void> {
  await client.query({ name: 'lock-owner-local', text: 'SELECT pg_advisory_xact_lock($1::int, hashtext($2))', values: [ownerId, localId] });
}
