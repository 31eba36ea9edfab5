import type { Repositories } from '../types';
import { postgresCategories } from './categories';
import { postgresChatHeads } from './chatHeads';
import { createPool, type PoolOptions } from './db';
import { postgresLocations } from './locations';
import { migrate } from './migrate';
import { postgresOrders } from './orders';
import { postgresProductsAndMedia } from './products';
import { postgresSessions } from './sessions';
import { postgresTokens } from './tokens';
import { postgresUsers } from './users';

/** The repositories on the PostgreSQL database of `connectionString`, its schema brought up to date first. */
export async function createPostgresRepositories(connectionString: string, options: PoolOptions = {}): Promise<Repositories> {
  const pool = createPool(connectionString, options);
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const { products, media } = postgresProductsAndMedia(pool);
  const users = postgresUsers(pool);
  let closed: Promise<void> | null = null;
  return {
    users,
    tokens: postgresTokens(pool),
    categories: postgresCategories(pool),
    locations: postgresLocations(pool),
    products,
    media,
    chatHeads: postgresChatHeads(pool),
    orders: postgresOrders(pool),
    sessions: postgresSessions(pool),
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
