import type { Db } from '../../db';
import { isoTime } from '../../lib/time';
import type { SessionRepository, StoredSession } from '../types';

export function sqliteSessions(db: Db): SessionRepository {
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
      upsert.run({ ...fields, user_id: userId, local_id: localId, now: isoTime() });
      return one.get(userId, localId) as StoredSession;
    },
    async forUser(userId) {
      return forUser.all(userId) as StoredSession[];
    },
  };
}
