// The queue over a connection whose calls take time, as the worker and plugin drivers do:
// without the queue their statements would interleave.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SerialConnection, type RawConnection } from './queue';
import type { SqlStatement, SqlValue } from './types';

/**
 * A timer, unlike an already resolved promise, lets every pending microtask run first, so a
 * competing job gets a real chance to cut in.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 1));

/** Real SQLite, with every call spread over several turns of the event loop and logged. */
function slowConnection() {
  const db = new Database(':memory:');
  const log: string[] = [];
  let open = true;
  // The place of each log call matters: `query` and `run` log before touching SQLite, while a
  // batch statement logs only once it has succeeded.
  const raw: RawConnection = {
    isOpen: () => open,
    async execute(sql) {
      await tick();
      db.exec(sql);
      log.push(sql);
    },
    async query(sql, args) {
      await tick();
      log.push(`query ${args.join(',')}`);
      return db.prepare(sql).all(...args) as Record<string, unknown>[];
    },
    async run(sql, args) {
      await tick();
      log.push(`run ${args.join(',')}`);
      return { changes: db.prepare(sql).run(...args).changes };
    },
    async transaction(batch: SqlStatement[]) {
      // BEGIN runs at once but each insert waits a tick, which leaves the transaction open across
      // several turns, just where a stray statement could land.
      db.exec('BEGIN');
      log.push('BEGIN');
      try {
        for (const { sql, args } of batch) {
          await tick();
          db.prepare(sql).run(...((args ?? []) as SqlValue[]));
          log.push(`batch ${args?.join(',')}`);
        }
        db.exec('COMMIT');
        log.push('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        log.push('ROLLBACK');
        throw error;
      }
    },
    async close() {
      await tick();
      open = false;
      db.close();
      log.push('close');
    },
  };
  // Created directly on the database, so the table does not show up in the log.
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
  return { connection: new SerialConnection(raw), log };
}

const insert = (id: number | string): SqlStatement => ({ sql: 'INSERT INTO t VALUES (?)', args: [id] });

describe('SerialConnection', () => {
  it('runs one job at a time, in the order queued, with nothing inside a transaction', async () => {
    const { connection, log } = slowConnection();
    // All five calls are made before any job has run. The failing batch is caught here, because
    // otherwise its rejection would make `Promise.all` reject as well.
    const jobs = [
      connection.run(insert(1).sql, [1]),
      connection.transaction([insert(2), insert(3)]),
      connection.query('SELECT COUNT(*) AS n FROM t WHERE id > ?', [0]),
      connection.transaction([insert(4), insert('bad')]).catch(() => 'rolled back'),
      connection.run(insert(5).sql, [5]),
    ];
    // Started by another task while the first batch is under way.
    await tick();
    jobs.push(connection.run(insert(6).sql, [6]));
    const results = await Promise.all(jobs);

    // 'bad' cannot be stored in an INTEGER PRIMARY KEY, so its insert throws: the log goes from
    // 'batch 4' straight to ROLLBACK, and the jobs behind it still run.
    expect(log).toEqual([
      'run 1',
      'BEGIN', 'batch 2', 'batch 3', 'COMMIT',
      'query 0',
      'BEGIN', 'batch 4', 'ROLLBACK',
      'run 5',
      'run 6',
    ]);
    // The count sees rows 1, 2 and 3: the first batch has committed, and the second has not begun.
    expect(results[2]).toEqual([{ n: 3 }]);
    expect(results[3]).toBe('rolled back');
    // Row 4 was inserted but is missing here, since the failure of 'bad' undid its whole batch.
    expect(await connection.query('SELECT id FROM t ORDER BY id')).toEqual([1, 2, 3, 5, 6].map((id) => ({ id })));
  });

  it('closes after the queued statements and refuses the later ones', async () => {
    const { connection, log } = slowConnection();
    const before = connection.run(insert(1).sql, [1]);
    const closing = connection.close();
    // Queued while the connection is still open. It is refused all the same, because the closed
    // flag is tested when a job's turn comes, not when it is queued.
    const after = connection.query('SELECT 1');
    await expect(before).resolves.toEqual({ changes: 1 });
    await closing;
    await expect(after).rejects.toThrow('closed');
    expect(connection.isOpen()).toBe(false);
    await connection.close(); // a second close is harmless
    // A single 'close' shows that the second call returned before reaching the raw connection.
    expect(log).toEqual(['run 1', 'close']);
  });

  it('skips an empty batch without touching the connection', async () => {
    const { connection, log } = slowConnection();
    await connection.transaction([]);
    // A batch passed through to the raw connection would have logged at least BEGIN and COMMIT.
    expect(log).toEqual([]);
  });
});
