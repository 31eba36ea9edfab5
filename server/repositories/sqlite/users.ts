import type { Db } from '../../db';
import { USER_PROFILE_KEYS } from '../../records';
import type { NewUser, UserRepository } from '../types';
import { newUserValues, toUser } from '../userRows';

const PROFILE_COLUMNS = USER_PROFILE_KEYS.map((k) => `"${k}"`).join(', ');

export function sqliteUsers(db: Db): UserRepository {
  const insert = db.prepare(
    `INSERT INTO users (${PROFILE_COLUMNS}, password_hash) VALUES (${USER_PROFILE_KEYS.map((k) => '@' + k).join(', ')}, @password_hash)`,
  );
  const byId = db.prepare(`SELECT id, ${PROFILE_COLUMNS} FROM users WHERE id = ?`);
  const credentials = db.prepare(`SELECT id, password_hash AS passwordHash FROM users WHERE username = ?`);
  const count = db.prepare(`SELECT COUNT(*) AS n FROM users`).pluck();
  const setHash = db.prepare(`UPDATE users SET password_hash = ? WHERE id = ?`);

  return {
    async create({ profile, passwordHash }: NewUser) {
      const values = newUserValues(profile);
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
