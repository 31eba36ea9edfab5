/*
 * Lists, finds and inserts places, computing each place's listing count at read time instead of
 * storing it. Both reads share one select, so a place looks the same whether listed or fetched
 * alone.
 */
import type { Db } from '../../db';
import { LOCATION_KEYS, shape } from '../../records';
import { isoTime } from '../../lib/time';
import type { LocationRepository } from '../types';

export function sqliteLocations(db: Db): LocationRepository {
  // A place's count is the number of listings that name it as their district or sub-county.
  const select = `SELECT l.id, l.created_at, l.updated_at, l.name, l.parent, l.photo, l.details, l.listed,
      CAST((SELECT COUNT(*) FROM products p WHERE p.district_id = CAST(l.id AS TEXT))
         + (SELECT COUNT(*) FROM products p WHERE p.subcounty_id = CAST(l.id AS TEXT)) AS TEXT) AS count
    FROM locations l`;
  // Count comes back as text: a place named as district by 3 listings and as sub-county by 2
  // others has count '5'.
  const all = db.prepare(`${select} ORDER BY l.id`);
  const byId = db.prepare(`${select} WHERE l.id = ?`);
  const insert = db.prepare(
    `INSERT INTO locations (created_at, updated_at, name, parent, photo, details, listed)
     VALUES (@created_at, @updated_at, @name, @parent, @photo, @details, @listed)`,
  );
  return {
    async list() {
      return all.all() as never;
    },
    async findById(id) {
      return (byId.get(id) as never) ?? null;
    },
    async insert(location) {
      const now = isoTime();
      // Times given by the caller are kept, and missing or empty ones become the same current
      // time.
      const row = shape(LOCATION_KEYS, { ...location, created_at: location.created_at || now, updated_at: location.updated_at || now });
      const { lastInsertRowid } = insert.run(row);
      return byId.get(Number(lastInsertRowid)) as never;
    },
  };
}
