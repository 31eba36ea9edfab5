/*
 * Stores chat heads and lists those a user takes part in, latest updated first. The select and
 * insert column lists both come from the shared key list, so a key added there needs a matching
 * table column.
 */
import type { Db } from '../../db';
import { CHAT_HEAD_KEYS, shape, type ChatHeadRecord } from '../../records';
import type { ChatHeadRepository } from '../types';

export function sqliteChatHeads(db: Db): ChatHeadRepository {
  const columns = CHAT_HEAD_KEYS.map((k) => `"${k}"`).join(', ');
  const fields = CHAT_HEAD_KEYS.filter((k) => k !== 'id');
  // For user 7, rows with '7' in either column match, and a row with both comes back once.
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
      return byId.get(Number(insert.run(row).lastInsertRowid)) as ChatHeadRecord;
    },
  };
}
