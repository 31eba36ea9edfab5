/*
 * Opens the database of a data folder and builds the full set of repositories over that one
 * connection. The login limiter is the exception, as it does not use the database. Closing the set
 * closes the connection for every repository built on it.
 */
import { openDatabase } from '../../db';
import { memoryLoginLimiter } from '../../lib/attempts';
import type { Repositories } from '../types';
import { sqliteCategories } from './categories';
import { sqliteChatHeads } from './chatHeads';
import { sqliteLocations } from './locations';
import { sqliteOrders } from './orders';
import { sqliteProductsAndMedia } from './products';
import { sqliteSessions } from './sessions';
import { sqliteTokens } from './tokens';
import { sqliteUsers } from './users';

/** The repositories on the SQLite database of a data folder. */
export function createSqliteRepositories(dataDir: string): Repositories {
  const db = openDatabase(dataDir);
  const { products, media } = sqliteProductsAndMedia(db);
  const users = sqliteUsers(db);
  return {
    users,
    tokens: sqliteTokens(db),
    categories: sqliteCategories(db),
    locations: sqliteLocations(db),
    products,
    media,
    chatHeads: sqliteChatHeads(db),
    orders: sqliteOrders(db),
    sessions: sqliteSessions(db),
    // One process has the database: its counts are kept in memory.
    loginLimiter: memoryLoginLimiter,
    // Products are counted only when there are no users; categories and locations have no say in
    // the answer.
    async isEmpty() {
      return (await users.count()) === 0 && (await products.count()) === 0;
    },
    async close() {
      // The check lets close be called more than once.
      if (db.open) db.close();
    },
  };
}
