/*
 * Saves orders with their items and delivery as JSON text and parses both back when listing a
 * user's orders, oldest id first. The caller supplies the user id, while the id and creation time
 * are set here.
 */
import type { Db } from '../../db';
import { isoTime } from '../../lib/time';
import type { OrderRepository, StoredOrder } from '../types';

export function sqliteOrders(db: Db): OrderRepository {
  const insert = db.prepare(`INSERT INTO orders (user_id, items, delivery, created_at) VALUES (?, ?, ?, ?)`);
  const forUser = db.prepare(`SELECT * FROM orders WHERE user_id = ? ORDER BY id`);
  const parse = (row: { id: number; user_id: number; items: string; delivery: string; created_at: string }): StoredOrder => ({
    ...row,
    items: JSON.parse(row.items),
    delivery: JSON.parse(row.delivery),
  });
  return {
    async create({ user_id, items, delivery }) {
      // Taken once, so the stored row and the returned order carry the same time.
      const created_at = isoTime();
      const { lastInsertRowid } = insert.run(user_id, JSON.stringify(items), JSON.stringify(delivery), created_at);
      return { id: Number(lastInsertRowid), user_id, items, delivery, created_at };
    },
    async forUser(userId) {
      return (forUser.all(userId) as Parameters<typeof parse>[0][]).map(parse);
    },
  };
}
