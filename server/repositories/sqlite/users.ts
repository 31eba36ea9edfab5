import type { Db } from '../../db';
import { USER_KEYS, USER_PROFILE_KEYS, shape, type UserRecord } from '../../records';
import { isoTime } from '../../lib/time';
import type { NewUser, UserRepository } from '../types';

const PROFILE_COLUMNS = USER_PROFILE_KEYS.map((k) => `"${k}"`).join(', ');

export function sqliteUsers(db: Db): UserRepository {
  const insert = db.prepare(
    `INSERT INTO users (${PROFILE_COLUMNS}, password_hash) VALUES (${USER_PROFILE_KEYS.map((k) => '@' + k).join(', ')}, @password_hash)`,
  );
  const byId = db.prepare(`SELECT id, ${PROFILE_COLUMNS} FROM users WHERE id = ?`);
  const credentials = db.prepare(`SELECT id, password_hash AS passwordHash FROM users WHERE username = ?`);
  const count = db.prepare(`SELECT COUNT(*) AS n FROM users`).pluck();
  const setHash = db.prepare(`UPDATE users SET password_hash = ? WHERE id = ?`);

  const toUser = (row: Record<string, unknown>): UserRecord => shape(USER_KEYS, { ...row, password: '', remember_token: '' });

  return {
    async create({ profile, passwordHash }: NewUser) {
      const now = isoTime();
      const values: Record<string, string> = { created_at: now, updated_at: now };
      for (const key of USER_PROFILE_KEYS) {
        const v = (profile as Record<string, string | undefined>)[key];
        if (v !== undefined) values[key] = v;
        values[key] ??= '';
      }
      const { lastInsertRowid } = insert.run({ ...values, password_hash: passwordHash });
      return toUser(byId.get(Number(lastInsertRowid)) as Record<string, unknown>);
    },
    async findCredentials(username) {
      return (credentials.get(username) as { id: number; passwordHash: string } | undefined) ?? null;
    },
    async findById(id) {
      const row = byId.get(id) as Record<string, unknown> | undefined;
      return row ? toUser(row) : null;
    },
    async updatePasswordHash(id, passwordHash) {
      setHash.run(passwordHash, id);
    },
    async count() {
      return count.get() as number;
    },
  };
}
