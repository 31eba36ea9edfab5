/*
 * Stores orders with their items and delivery as JSON strings, and parses them again when a user's
 * orders are read in id order. The parsing needs both columns to arrive as text, since pg would
 * hand over json columns already parsed. A create answers with the caller's own objects and the
 * new id, without reading the row back.
 */
import type pg from 'pg';
import { isoTime } from '../../lib/time';
import type { OrderRepository, StoredOrder } from '../types';

export function postgresOrders(pool: pg.Pool): OrderRepository {
  return {
    async create({ user_id, items, delivery }) {
      const created_at = isoTime();
      const { rows } = await pool.query<{ id: number }>({
        name: 'order-create',
        text: 'INSERT INTO orders (user_id, items, delivery, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
        values: [user_id, JSON.stringify(items), JSON.stringify(delivery), created_at],
      });
      return { id: rows[0].id, user_id, items, delivery, created_at };
    },
    async forUser(userId) {
      const { rows } = await pool.query<{ id: number; user_id: number; items: string; delivery: string; created_at: string }>(
        'SELECT id, user_id, items, delivery, created_at FROM orders WHERE user_id = $1 ORDER BY id',
        [userId],
      );
      return rows.map((row): StoredOrder => ({ ...row, items: JSON.parse(row.items), delivery: JSON.parse(row.delivery) }));
    },
  };
}
