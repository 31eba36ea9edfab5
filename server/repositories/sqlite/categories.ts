/*
 * Reads and adds categories in the SQLite table, with the column list built from the shared key
 * list so that each query returns the same record shape. An insert stamps its times, lets SQLite
 * assign the id and reads the new row back.
 */
import type { Db } from '../../db';
import { CATEGORY_KEYS, shape } from '../../records';
import { isoTime } from '../../lib/time';
import type { CategoryRepository } from '../types';

const CATEGORY_COLUMNS = CATEGORY_KEYS.map((k) => `"${k}"`).join(', ');

export function sqliteCategories(db: Db): CategoryRepository {
  const all = db.prepare(`SELECT ${CATEGORY_COLUMNS} FROM categories ORDER BY id`);
  const byId = db.prepare(`SELECT ${CATEGORY_COLUMNS} FROM categories WHERE id = ?`);
  const fields = CATEGORY_KEYS.filter((k) => k !== 'id');
  const insert = db.prepare(
    `INSERT INTO categories (${fields.join(', ')}, created_at, updated_at) VALUES (${fields.map((k) => '@' + k).join(', ')}, @now, @now)`,
  );
  return {
    async list() {
      return all.all() as never;
    },
    async findById(id) {
      // The driver's get gives undefined when no row matches; callers receive null instead.
      return (byId.get(id) as never) ?? null;
    },
    async insert(category) {
      const { lastInsertRowid } = insert.run({ ...shape(CATEGORY_KEYS, category), now: isoTime() });
      return byId.get(Number(lastInsertRowid)) as never;
    },
  };
}
