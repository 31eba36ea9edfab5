/*
 * Lists the chat heads a user takes part in and stores new ones, with columns and values both
 * taken from CHAT_HEAD_KEYS in the same order.
 */
import type pg from 'pg';
import { CHAT_HEAD_KEYS, shape, type ChatHeadRecord } from '../../records';
import type { ChatHeadRepository } from '../types';
import { columnList, placeholders } from './db';

const COLUMNS = columnList(CHAT_HEAD_KEYS);
const FIELDS = CHAT_HEAD_KEYS.filter((k) => k !== 'id');

export function postgresChatHeads(pool: pg.Pool): ChatHeadRepository {
  return {
    async forUser(userId) {
      // The ids are compared as text, hence String(userId). COLLATE "C" sorts the time texts by
      // bytes whatever the database's locale, and id settles ties.
      const { rows } = await pool.query<ChatHeadRecord>(
        `SELECT ${COLUMNS} FROM chat_heads WHERE customer_id = $1 OR product_owner_id = $1 ORDER BY updated_at COLLATE "C" DESC, id DESC`,
        [String(userId)],
      );
      return rows;
    },
    async insert(chatHead) {
      const row = shape(CHAT_HEAD_KEYS, chatHead) as Record<string, unknown>;
      const { rows } = await pool.query<ChatHeadRecord>(
        `INSERT INTO chat_heads (${columnList(FIELDS)}) VALUES (${placeholders(FIELDS.length)}) RETURNING ${COLUMNS}`,
        FIELDS.map((k) => row[k]),
      );
      return rows[0];
    },
  };
}
