// Conversations, orders and session records.
import type { Db } from '../../db';
import { CHAT_HEAD_KEYS, shape, type ChatHeadRecord } from '../../records';
import { isoTime } from '../../lib/time';
import type { ChatHeadRepository, OrderRepository, SessionRepository, StoredOrder, StoredSession } from '../types';

/**
 * Prepares its statements once for the database handle; both methods then reuse them. The handle
 * must stay open as long as the repository is in use.
 */
export function sqliteChatHeads(db: Db): ChatHeadRepository {
  const columns = CHAT_HEAD_KEYS.map((k) => `"${k}"`).join(', ');
  // The id is left out so that SQLite assigns it on insert.
  const fields = CHAT_HEAD_KEYS.filter((k) => k !== 'id');
  const forUser = db.prepare(
    `SELECT ${columns} FROM chat_heads WHERE customer_id = @uid OR product_owner_id = @uid ORDER BY updated_at DESC, id DESC`,
  );
  const insert = db.prepare(`INSERT INTO chat_heads (${fields.join(', ')}) VALUES (${fields.map((k) => '@' + k).join(', ')})`);
  const byId = db.prepare(`SELECT ${columns} FROM chat_heads WHERE id = ?`);
  return {
    async forUser(userId) {
      return forUser.all({ uid: String(userId) }) as ChatHeadRecord[];
    },
    async insert(chatHead) {
      const row = shape(CHAT_HEAD_KEYS, chatHead) as Record<string, unknown>;
      delete row.id;
      // The stored row is read back by its new rowid, so the caller gets the assigned id and the
      // values as the table holds them.
      return byId.get(Number(insert.run(row).lastInsertRowid)) as ChatHeadRecord;
    },
  };
}

export function sqliteOrders(db: Db): OrderRepository {
  const insert = db.prepare(`INSERT INTO orders (user_id, items, delivery, created_at) VALUES (?, ?, ?, ?)`);
  const forUser = db.prepare(`SELECT * FROM orders WHERE user_id = ? ORDER BY id`);
  // Turns the two JSON text columns back into values; the later keys replace the raw strings
  // spread from the row.
  const parse = (row: { id: number; user_id: number; items: string; delivery: string; created_at: string }): StoredOrder => ({
    ...row,
    items: JSON.parse(row.items),
    delivery: JSON.parse(row.delivery),
  });
  return {
    async create({ user_id, items, delivery }) {
      const created_at = isoTime();
      const { lastInsertRowid } = insert.run(user_id, JSON.stringify(items), JSON.stringify(delivery), created_at);
      // Returns the caller's own items and delivery, not a parsed copy, so a value that JSON
      // changes, such as a Date, looks different once read through forUser.
      return { id: Number(lastInsertRowid), user_id, items, delivery, created_at };
    },
    async forUser(userId) {
      return (forUser.all(userId) as Parameters<typeof parse>[0][]).map(parse);
    },
  };
}

export function sqliteSessions(db: Db): SessionRepository {
  // One row exists per user and local_id, which needs a unique constraint on that pair. Saving the
  // same pair twice keeps the row's id and created_at, while updated_at moves to the second save.
  const upsert = db.prepare(
    `INSERT INTO sessions (user_id, local_id, due_date, type, title, present, academic_class_id, subject_id, service_id, created_at, updated_at)
     VALUES (@user_id, @local_id, @due_date, @type, @title, @present, @academic_class_id, @subject_id, @service_id, @now, @now)
     ON CONFLICT (user_id, local_id) DO UPDATE SET
       due_date = excluded.due_date, type = excluded.type, title = excluded.title, present = excluded.present,
       academic_class_id = excluded.academic_class_id, subject_id = excluded.subject_id,
       service_id = excluded.service_id, updated_at = excluded.updated_at`,
  );
  const columns = `id, user_id, local_id, due_date, type, title, present, academic_class_id, subject_id, service_id`;
  const one = db.prepare(`SELECT ${columns} FROM sessions WHERE user_id = ? AND local_id = ?`);
  const forUser = db.prepare(`SELECT ${columns} FROM sessions WHERE user_id = ? ORDER BY id`);
  return {
    async save(userId, localId, fields) {
      // The keys after the spread win, so fields cannot redirect the write to another user or
      // local_id.
      upsert.run({ ...fields, user_id: userId, local_id: localId, now: isoTime() });
      // Read back by key because lastInsertRowid does not identify the row when the upsert took
      // its update branch.
      return one.get(userId, localId) as StoredSession;
    },
    async forUser(userId) {
      return forUser.all(userId) as StoredSession[];
    },
  };
}
