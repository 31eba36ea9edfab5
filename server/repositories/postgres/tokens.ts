import type pg from 'pg';
import { isoTime } from '../../lib/time';
import type { TokenRepository } from '../types';

// Only the digest of a token is kept; a revoked token stays on record so it is refused.
export function postgresTokens(pool: pg.Pool): TokenRepository {
  return {
    async save(userId, digest) {
      await pool.query({ name: 'token-save', text: 'INSERT INTO tokens (digest, user_id, created_at) VALUES ($1, $2, $3)', values: [digest, userId, isoTime()] });
    },
    async userIdFor(digest, issuedAfter = new Date(0)) {
      // ISO time stamps of one form compare as text in time order, byte by byte.
      const { rows } = await pool.query({
        name: 'token-user',
        text: 'SELECT user_id FROM tokens WHERE digest = $1 AND revoked_at IS NULL AND created_at COLLATE "C" > $2',
        values: [digest, isoTime(issuedAfter)],
      });
      return (rows[0]?.user_id as number | undefined) ?? null;
    },
    async revoke(digest) {
      await pool.query('UPDATE tokens SET revoked_at = $1 WHERE digest = $2 AND revoked_at IS NULL', [isoTime(), digest]);
    },
  };
}
