// Stored files in PostgreSQL (the files table): every instance on the database serves every
// photo. A file is one row, written in one statement, so a reader finds all of it or nothing.
import { createHash } from 'node:crypto';
import type pg from 'pg';
import { STORED_NAME, checkName, type PhotoStore, type StoredFile, type StoredFileInfo } from './types';

/**
 * Orphans younger than this are left alone: on several instances, another one may be between
 * storing a photo's files and its record right now.
 */
const ORPHAN_AGE_MS = 3_600_000;

interface Row {
  name: string;
  type: string;
  size: number;
  digest: string;
  stored_at: Date;
  bytes?: Buffer;
}

const infoOf = (row: Row): StoredFileInfo => ({ name: row.name, type: row.type, size: row.size, digest: row.digest, storedAt: row.stored_at });

export function postgresPhotoStore(pool: pg.Pool): PhotoStore {
  const write = async (name: string, bytes: Uint8Array, type: string, replace: boolean) => {
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const digest = createHash('sha256').update(buffer).digest('base64url');
    await pool.query(
      `INSERT INTO files (name, type, size, digest, bytes) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (name) DO ${replace ? 'UPDATE SET type = excluded.type, size = excluded.size, digest = excluded.digest, bytes = excluded.bytes, stored_at = now()' : 'NOTHING'}`,
      [checkName(name), type, buffer.length, digest, buffer],
    );
  };

  return {
    kind: 'database',
    put: (name, bytes, type) => write(name, bytes, type, true),
    putIfAbsent: (name, bytes, type) => write(name, bytes, type, false),
    async get(name) {
      const { rows } = await pool.query<Row & { bytes: Buffer }>({
        name: 'file-get',
        text: 'SELECT name, type, size, digest, stored_at, bytes FROM files WHERE name = $1',
        values: [checkName(name)],
      });
      return rows[0] ? ({ ...infoOf(rows[0]), bytes: rows[0].bytes } satisfies StoredFile) : null;
    },
    async info(name) {
      const { rows } = await pool.query<Row>({
        name: 'file-info',
        text: 'SELECT name, type, size, digest, stored_at FROM files WHERE name = $1',
        values: [checkName(name)],
      });
      return rows[0] ? infoOf(rows[0]) : null;
    },
    async remove(names) {
      if (names.length === 0) return;
      await pool.query('DELETE FROM files WHERE name = ANY($1::text[])', [names.map(checkName)]);
    },
    async list(folder) {
      const prefix = `${checkName(folder)}/`;
      const { rows } = await pool.query<{ name: string }>(
        `SELECT name FROM files WHERE starts_with(name, $1) AND strpos(substr(name, $2), '/') = 0 ORDER BY name COLLATE "C"`,
        [prefix, prefix.length + 1],
      );
      return rows.map((r) => r.name);
    },
    isFull(error) {
      // disk_full: the database's disk has no room for the row.
      return (error as { code?: string } | null)?.code === '53100';
    },
    async removeOrphans(media) {
      const { rows } = await pool.query<{ name: string }>(
        `SELECT name FROM files WHERE starts_with(name, 'images/') AND stored_at < now() - $1 * interval '1 millisecond'`,
        [ORPHAN_AGE_MS],
      );
      const named = new Set(await media.fileNames());
      const orphans = rows.map((r) => r.name).filter((name) => {
        const base = name.slice('images/'.length);
        return STORED_NAME.test(base) && !named.has(base);
      });
      await this.remove(orphans);
      return orphans.length;
    },
  };
}
