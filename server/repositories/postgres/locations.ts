/*
 * Reads and adds rows of the locations table. Both reads go through one SELECT, which works out
 * each place's count from products at that moment, so no stored number can fall behind. An insert
 * writes the row first, then answers by reading it back through byId.
 */
import type pg from 'pg';
import { LOCATION_KEYS, shape, type LocationRecord } from '../../records';
import { isoTime } from '../../lib/time';
import type { LocationRepository } from '../types';

// A place's count is the number of listings that name it as their district or sub-county.
const SELECT = `SELECT l.id, l.created_at, l.updated_at, l.name, l.parent, l.photo, l.details, l.listed,
    CAST((SELECT COUNT(*) FROM products p WHERE p.district_id = CAST(l.id AS text))
       + (SELECT COUNT(*) FROM products p WHERE p.subcounty_id = CAST(l.id AS text)) AS text) AS count
  FROM locations l`;

export function postgresLocations(pool: pg.Pool): LocationRepository {
  const byId = async (id: number) => (await pool.query<LocationRecord>(`${SELECT} WHERE l.id = $1`, [id])).rows[0] ?? null;
  return {
    async list() {
      return (await pool.query<LocationRecord>(`${SELECT} ORDER BY l.id`)).rows;
    },
    findById: byId,
    async insert(location) {
      const now = isoTime();
      // An empty string counts as missing here, since || replaces it: created_at '' becomes the
      // current time.
      const row = shape(LOCATION_KEYS, { ...location, created_at: location.created_at || now, updated_at: location.updated_at || now });
      const { rows } = await pool.query<{ id: number }>(
        `INSERT INTO locations (created_at, updated_at, name, parent, photo, details, listed) VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
        [row.created_at, row.updated_at, row.name, row.parent, row.photo, row.details, row.listed],
      );
      // RETURNING gives only the id, and the count exists only in the SELECT, so a second query is
      // needed.
      return (await byId(rows[0].id))!;
    },
  };
}
