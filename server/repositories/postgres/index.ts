import type pg from 'pg';
import type { Repositories } from '../types';
import { postgresCategories } from './categories';
import { postgresChatHeads } from './chatHeads';
import { createPool, type PoolOptions } from './db';
import { postgresLocations } from './locations';
import { postgresLoginLimiter } from './loginAttempts';
import { migrate } from './migrate';
import { postgresOrders } from './orders';
import { postgresProductsAndMedia } from './products';
import { postgresSessions } from './sessions';
import { postgresTokens } from './tokens';
import { postgresUsers } from './users';

/** The repositories on a pool whose database has its schema up to date; `close` ends the pool. */
export function postgresRepositories(pool: pg.Pool): Repositories {
  const { products, media } = postgresProductsAndMedia(pool);
  let closed: Promise<void> | null = null;
  return {
    users: postgresUsers(pool),
    tokens: postgresTokens(pool),
    categories: postgresCategories(pool),
    locations: postgresLocations(pool),
    products,
    media,
    chatHeads: postgresChatHeads(pool),
    orders: postgresOrders(pool),
    sessions: postgresSessions(pool),
    loginLimiter: (options) => postgresLoginLimiter(pool, options),
    async isEmpty() {
      const { rows } = await pool.query<{ empty: boolean }>('SELECT NOT EXISTS (SELECT 1 FROM users) AND NOT EXISTS (SELECT 1 FROM products) AS empty');
      return rows[0].empty;
    },
    close() {
      closed ??= pool.end();
      return closed;
    },
  };
}

/** A pool on `connectionString` with the database's schema brought up to date. */
export async function openPostgres(connectionString: string, options: PoolOptions = {}): Promise<pg.Pool> {
  const pool = createPool(connectionString, options);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return pool;
}

/** The repositories on the PostgreSQL database of `connectionString`, its schema brought up to date first. */
export async function createPostgresRepositories(connectionString: string, options: PoolOptions = {}): Promise<Repositories> {
  return postgresRepositories(await openPostgres(connectionString, options));
}
