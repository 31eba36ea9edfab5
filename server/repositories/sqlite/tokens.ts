import type { Db } from '../../db';
import { isoTime } from '../../lib/time';
import type { TokenRepository } from '../types';

// Only the digest of a token is kept; a revoked token stays on record so it is refused.
export function sqliteTokens(db: Db): TokenRepository {
  const insert = db.prepare(`INSERT INTO tokens (digest, user_id, created_at) VALUES (?, ?, ?)`);
  const lookup = db.prepare(`SELECT user_id FROM tokens WHERE digest = ? AND revoked_at IS NULL AND created_at > ?`).pluck();
  const revoke = db.prepare(`UPDATE tokens SET revoked_at = ? WHERE digest = ? AND revoked_at IS NULL`);
  return {
    async save(userId, digest) {
      insert.run(digest, userId, isoTime());
    },
    async userIdFor(digest, issuedAfter = new Date(0)) {
      // ISO time stamps of one form compare as text in time order.
      return (lookup.get(digest, isoTime(issuedAfter)) as number | undefined) ?? null;
    },
    async revoke(digest) {
      revoke.run(isoTime(), digest);
    },
  };
}
