// The sign-in throttle's counts in PostgreSQL, so that every instance counts the same guesses.
// Each attempt reads and writes its key's row under the row's lock: parallel guesses, on one
// instance or several, are counted one after the other.
import { createHash } from 'node:crypto';
import type pg from 'pg';
import { nextAttempt, type AttemptEntry, type LoginLimiter, type ThrottleOptions } from '../../lib/attempts';
import { inTransaction } from './db';

/** How often an instance clears keys left alone past `forgetAfterMs`. */
const PRUNE_EVERY_MS = 60_000;

/**
 * Keys (a phone number and an address, NUL between them) are kept as their SHA-256: a text column
 * cannot hold the NUL, and the table then names no one.
 */
const rowKey = (key: string) => createHash('sha256').update(key).digest('base64url');

export function postgresLoginLimiter(pool: pg.Pool, options: ThrottleOptions): LoginLimiter {
  const now = options.now ?? Date.now;
  let prunedAt = 0;

  const prune = (time: number) => {
    if (time - prunedAt < PRUNE_EVERY_MS) return;
    prunedAt = time;
    pool.query('DELETE FROM login_attempts WHERE last_at < $1', [time - options.forgetAfterMs]).catch(() => {
      prunedAt = 0;
    });
  };

  return {
    async begin(rawKey) {
      const key = rowKey(rawKey);
      let time = now();
      const wait = await inTransaction(pool, async (client) => {
        // Makes the row if it is new, and locks it either way.
        const { rows } = await client.query<{ failures: number; allowed_at: string; last_at: string }>({
          name: 'attempt-lock',
          text: `INSERT INTO login_attempts (key, failures, allowed_at, last_at) VALUES ($1, 0, 0, $2)
                 ON CONFLICT (key) DO UPDATE SET key = excluded.key
                 RETURNING failures, allowed_at, last_at`,
          values: [key, time],
        });
        const row = rows[0];
        // Read the clock once the row is ours: attempts that waited for it count in their order.
        time = now();
        const entry: AttemptEntry | undefined = row.failures === 0 ? undefined : { failures: row.failures, allowedAt: Number(row.allowed_at), lastAt: Number(row.last_at) };
        const step = nextAttempt(entry, time, options);
        if (step.entry) {
          await client.query({
            name: 'attempt-save',
            text: 'UPDATE login_attempts SET failures = $2, allowed_at = $3, last_at = $4 WHERE key = $1',
            values: [key, step.entry.failures, step.entry.allowedAt, step.entry.lastAt],
          });
        }
        return step.wait;
      });
      prune(time);
      return wait;
    },
    async succeed(key) {
      await pool.query({ name: 'attempt-clear', text: 'DELETE FROM login_attempts WHERE key = $1', values: [rowKey(key)] });
    },
  };
}
