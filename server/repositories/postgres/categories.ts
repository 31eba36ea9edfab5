/*
 * Reads and inserts categories in PostgreSQL, with the column lists and the row values derived
 * from CATEGORY_KEYS so that their order matches.
 */
import type pg from 'pg';
import { CATEGORY_KEYS, shape, type CategoryRecord } from '../../records';
import { isoTime } from '../../lib/time';
import type { CategoryRepository } from '../types';
import { columnList, placeholders } from './db';

const COLUMNS = columnList(CATEGORY_KEYS);
/**
 * id is left to the database, which hands it back through RETURNING.
 */
const FIELDS = CATEGORY_KEYS.filter((k) => k !== 'id');

export function postgresCategories(pool: pg.Pool): CategoryRepository {
  return {
    async list() {
      return (await pool.query<CategoryRecord>(`SELECT ${COLUMNS} FROM categories ORDER BY id`)).rows;
    },
    async findById(id) {
      return (await pool.query<CategoryRecord>(`SELECT ${COLUMNS} FROM categories WHERE id = $1`, [id])).rows[0] ?? null;
    },
    async insert(category) {
      const row = shape(CATEGORY_KEYS, category) as Record<string, unknown>;
      const now = isoTime();
      // The two extra placeholders are the timestamps: 9 fields + 2 = 11, in the order of the
      // column list.
      const { rows } = await pool.query<CategoryRecord>(
        `INSERT INTO categories (${columnList(FIELDS)}, created_at, updated_at) VALUES (${placeholders(FIELDS.length + 2)}) RETURNING ${COLUMNS}`,
        [...FIELDS.map((k) => row[k]), now, now],
      );
      return rows[0];
    },
  };
}
