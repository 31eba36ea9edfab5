/*
 * Creates, finds and counts users, and replaces their password hashes. Reads of a whole user
 * select the profile columns and go through toUser, while the stored hash is handed out only by
 * findCredentials.
 */
import type pg from 'pg';
import { USER_PROFILE_KEYS } from '../../records';
import type { NewUser, UserRepository } from '../types';
import { newUserValues, toUser } from '../userRows';
import { columnList, placeholders } from './db';

const PROFILE_COLUMNS = columnList(USER_PROFILE_KEYS);

export function postgresUsers(pool: pg.Pool): UserRepository {
  return {
    async create({ profile, passwordHash }: NewUser) {
      const values = newUserValues(profile);
      // The values must follow the column list: the profile keys in their order, then the hash,
      // which takes the one extra placeholder.
      const { rows } = await pool.query(
        `INSERT INTO users (${PROFILE_COLUMNS}, password_hash) VALUES (${placeholders(USER_PROFILE_KEYS.length + 1)})
         RETURNING id, ${PROFILE_COLUMNS}`,
        [...USER_PROFILE_KEYS.map((k) => values[k]), passwordHash],
      );
      return toUser(rows[0]);
    },
    async findCredentials(username) {
      // The alias is quoted because PostgreSQL folds unquoted names to lower case, which would
      // give passwordhash.
      const { rows } = await pool.query({
        name: 'user-credentials',
        text: 'SELECT id, password_hash AS "passwordHash" FROM users WHERE username = $1',
        values: [username],
      });
      return (rows[0] as { id: number; passwordHash: string } | undefined) ?? null;
    },
    async findById(id) {
      const { rows } = await pool.query({ name: 'user-by-id', text: `SELECT id, ${PROFILE_COLUMNS} FROM users WHERE id = $1`, values: [id] });
      return rows[0] ? toUser(rows[0]) : null;
    },
    async updatePasswordHash(id, passwordHash) {
      await pool.query('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, id]);
    },
    async count() {
      // COUNT gives a bigint, which pg hands over as a string by default; the cast makes it a
      // number.
      const { rows } = await pool.query('SELECT COUNT(*)::int AS n FROM users');
      return rows[0].n as number;
    },
  };
}
