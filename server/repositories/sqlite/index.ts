import { openDatabase } from '../../db';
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
    async isEmpty() {
      return (await users.count()) === 0 && (await products.count()) === 0;
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
