/*
 * Keeps one row per user and local id: a save inserts it, or overwrites its fields when the pair
 * is already there. ON CONFLICT needs a unique index on (user_id, local_id) for this, and it
 * settles parallel saves inside one statement. Both methods answer the fields of COLUMNS, which
 * leave out the two times.
 */
import type pg from 'pg';
import { isoTime } from '../../lib/time';
import type { SessionRepository, StoredSession } from '../types';

const COLUMNS = 'id, user_id, local_id, due_date, type, title, present, academic_class_id, subject_id, service_id';

export function postgresSessions(pool: pg.Pool): SessionRepository {
  return {
    async save(userId, localId, f) {
      // One value fills both times on insert. An update sets only updated_at, so created_at keeps
      // the first save's time.
      const now = isoTime();
      const { rows } = await pool.query<StoredSession>(
        `INSERT INTO sessions (user_id, local_id, due_date, type, title, present, academic_class_id, subject_id, service_id, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $10)
         ON CONFLICT (user_id, local_id) DO UPDATE SET
           due_date = excluded.due_date, type = excluded.type, title = excluded.title, present = excluded.present,
           academic_class_id = excluded.academic_class_id, subject_id = excluded.subject_id,
           service_id = excluded.service_id, updated_at = excluded.updated_at
         RETURNING ${COLUMNS}`,
        [userId, localId, f.due_date, f.type, f.title, f.present, f.academic_class_id, f.subject_id, f.service_id, now],
      );
      return rows[0];
    },
    async forUser(userId) {
      return (await pool.query<StoredSession>(`SELECT ${COLUMNS} FROM sessions WHERE user_id = $1 ORDER BY id`, [userId])).rows;
    },
  };
}
