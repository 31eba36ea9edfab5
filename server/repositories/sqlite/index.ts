import { openDatabase } from '../../db';
import type { Repositories } from '../types';
import { sqliteChatHeads, sqliteOrders, sqliteSessions } from './activity';
import { sqliteCategories, sqliteLocations } from './catalog';
import { sqliteProductsAndMedia } from './products';
import { sqliteTokens, sqliteUsers } from './users';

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
