// The behaviour every SQLite driver must show, written once. It is plain TypeScript with its
// own tiny assert API, so the same cases run in Vitest (Node driver) and inside a page in
// Chromium (web and native drivers), where the results are handed back to the test runner.
import type { Row, SqlStatement, SqliteConnection, SqliteDriver } from './types';

/**
 * In each check, `what` opens the failure message, so it should tell one check of a case from
 * another.
 */
export interface ContractAssert {
  /** Deep equality of plain values, arrays, objects and byte arrays. */
  equal(actual: unknown, expected: unknown, what: string): void;
  /**
   * Any truthy value passes, not just true.
   */
  ok(condition: unknown, what: string): void;
  /** Resolves when the promise rejects; fails when it resolves. */
  rejects(promise: Promise<unknown>, what: string): Promise<void>;
}

export interface ContractContext {
  driver: SqliteDriver;
  /** A database name of this case alone; the case deletes it when it ends. */
  name: string;
  assert: ContractAssert;
}

export interface ContractCase {
  name: string;
  run(context: ContractContext): Promise<void>;
}

/**
 * `error` is set only when `ok` is false.
 */
export interface ContractResult {
  name: string;
  ok: boolean;
  error?: string;
}

/**
 * The name ends up in the reported text, which tells a failed check from an error thrown by the
 * driver itself.
 */
export class ContractFailure extends Error {
  override name = 'ContractFailure';
}

/**
 * Bytes and bigints are handled first: JSON would print bytes as an object with index keys, and it
 * throws on a bigint.
 */
function show(value: unknown): string {
  let text: string;
  if (value instanceof Uint8Array) text = `bytes[${Array.from(value).join(',')}]`;
  else if (typeof value === 'bigint') text = `${value}n`;
  else {
    try {
      // JSON.stringify gives undefined for undefined or a function, and String then supplies the
      // text.
      text = JSON.stringify(value) ?? String(value);
    } catch {
      // Reached for a bigint nested inside an object or for a circular value.
      text = String(value);
    }
  }
  // Keeps a mismatch between long row lists readable.
  return text.length > 400 ? `${text.slice(0, 400)}...` : text;
}

/**
 * Strict about types: 1 and 1n differ, and so do null and undefined. Object.is also makes NaN
 * equal to itself and 0 different from -0.
 */
function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  // A byte array equals only another byte array. Against a plain array with the same numbers, the
  // comparison falls through to false.
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => same(item, b[i]));
  }
  if (a && b && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a) && !Array.isArray(b)) {
    // Sorting makes column order irrelevant. Comparing the keys before the values means that a
    // missing column is not taken for one holding undefined.
    const keysA = Object.keys(a).sort();
    const keysB = Object.keys(b).sort();
    return same(keysA, keysB) && keysA.every((key) => same((a as Row)[key], (b as Row)[key]));
  }
  return false;
}

export const contractAssert: ContractAssert = {
  equal(actual, expected, what) {
    if (!same(actual, expected)) throw new ContractFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  },
  ok(condition, what) {
    if (!condition) throw new ContractFailure(`${what}: expected true, got ${show(condition)}`);
  },
  // The reason for the rejection is not looked at. The failure is thrown after the try block,
  // since inside it the catch would swallow it.
  async rejects(promise, what) {
    let rejected = false;
    try {
      await promise;
    } catch {
      rejected = true;
    }
    if (!rejected) throw new ContractFailure(`${what}: expected a rejection, but it resolved`);
  },
};

/**
 * As the INTEGER PRIMARY KEY, id refuses text that is not a number; the rollback case relies on
 * this for its constraint error.
 */
const TABLE = 'CREATE TABLE IF NOT EXISTS listings (id INTEGER PRIMARY KEY, name TEXT, price REAL, note TEXT)';
const INSERT = 'INSERT OR REPLACE INTO listings (id, name, price, note) VALUES (?, ?, ?, ?)';

/**
 * Opens the case's database with schema version 2, the same version as the direct opens in other
 * cases use, and makes sure the table is there.
 */
async function listingTable(context: ContractContext): Promise<SqliteConnection> {
  const db = await context.driver.open(context.name, 2);
  await db.execute(TABLE);
  return db;
}

/**
 * Number() lets a count that arrives as a bigint compare with plain numbers; a missing row becomes
 * NaN and fails the check. The table name is put into the text because SQL cannot bind a name as
 * an argument.
 */
const count = async (db: SqliteConnection, table = 'listings') =>
  Number((await db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);

/**
 * Sorted by name, so expected lists must be in that order too.
 */
const tableNames = async (db: SqliteConnection) =>
  (await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((row) => row.name);

/**
 * Both ends are included: inserts(10, 60) makes 51 statements. Price repeats the id and note is
 * null.
 */
const inserts = (from: number, to: number, name = (id: number) => `Listing ${id}`): SqlStatement[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ sql: INSERT, args: [from + i, name(from + i), from + i, null] }));

/**
 * Waits for a timer turn, which lets other tasks go on; a resolved promise would yield only to
 * microtasks.
 */
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Each case relies on starting with an empty database under context.name, and it fails by
 * throwing.
 */
export const sqliteContractCases: readonly ContractCase[] = [
  {
    name: 'creates tables and reads rows back as plain objects',
    async run(context) {
      const { assert } = context;
      const db = await listingTable(context);
      assert.ok(db.isOpen(), 'isOpen after open');
      await db.execute(TABLE); // IF NOT EXISTS: a second run is harmless
      // A driver that ran only the first statement of the text would leave second_extra out.
      await db.execute('CREATE TABLE first_extra (a TEXT); CREATE TABLE second_extra (b TEXT);');
      assert.equal(await tableNames(db), ['first_extra', 'listings', 'second_extra'], 'tables after one multi-statement execute');

      // Each row guards a different loss: null against the empty string, characters outside ASCII,
      // control characters, negative numbers, and an id that is exact only if it keeps all 53
      // bits.
      const values: [number, string, number, string | null][] = [
        [1, 'Sunrise Hotel', 12.5, null],
        [2, '', 0, 'empty name stays empty, not null'],
        [3, 'Café ☕ — 東京', -3, 'tab\there\nnew line'],
        [Number.MAX_SAFE_INTEGER, 'largest exact id', 1e21, ''],
      ];
      for (const row of values) assert.equal(await db.run(INSERT, row), { changes: 1 }, `insert of id ${row[0]}`);
      const rows = await db.query('SELECT id, name, price, note FROM listings ORDER BY id');
      assert.equal(rows, values.map(([id, name, price, note]) => ({ id, name, price, note })), 'rows read back');

      // Ids 1 and 2 are below 3, so exactly two rows change.
      assert.equal(await db.run('UPDATE listings SET note = ? WHERE id < ?', ['changed', 3]), { changes: 2 }, 'changes of an update');
      assert.equal(await db.run('DELETE FROM listings WHERE id = ?', [404]), { changes: 0 }, 'changes of a delete that matches nothing');
      assert.equal(await db.query('SELECT * FROM listings WHERE id = ?', [404]), [], 'a query that matches nothing');

      await db.execute('CREATE TABLE pictures (id INTEGER PRIMARY KEY, data BLOB)');
      // The zero bytes would cut the data short if it were handled as terminated text, and 255
      // would come back as -1 if bytes were read as signed.
      await db.run('INSERT INTO pictures (id, data) VALUES (?, ?)', [1, new Uint8Array([0, 255, 7, 0])]);
      const [picture] = await db.query('SELECT data FROM pictures');
      // A driver may also hand the blob back as a plain array of numbers; the contents are what
      // counts.
      assert.equal(picture.data instanceof Uint8Array ? Array.from(picture.data) : picture.data, [0, 255, 7, 0], 'bytes of a blob');
    },
  },
  {
    name: 'binds arguments as values, never as SQL',
    async run(context) {
      const { assert } = context;
      const db = await listingTable(context);
      // Quotes, a whole statement and a question mark would each break or alter the SQL if the
      // value were pasted into it.
      const names = ["O'Neil's Pub", "'; DROP TABLE listings; --", 'Sun "quoted" ?', 'Sunset Bakery', 'Moonlight Bar'];
      for (const [i, name] of names.entries()) await db.run(INSERT, [i + 1, name, i, null]);

      for (const [i, name] of names.entries()) {
        assert.equal(await db.query('SELECT id FROM listings WHERE name = ?', [name]), [{ id: i + 1 }], `match of ${name}`);
      }
      assert.equal(await tableNames(db), ['listings'], 'table still there');
      assert.equal(await count(db), names.length, 'rows still there');
      // Ids 3 and 4 contain "Sun", and the descending order puts 4, Sunset Bakery, first.
      assert.equal(
        (await db.query('SELECT name FROM listings WHERE name LIKE ? AND id > ? ORDER BY id DESC', ['%Sun%', 0])).map((r) => r.name),
        ['Sunset Bakery', 'Sun "quoted" ?'],
        'several arguments with LIKE and ORDER BY',
      );
      assert.equal(await db.query('SELECT id FROM listings WHERE name = ?', ["O'Neil"]), [], 'a prefix is not a match');
    },
  },
  {
    name: 'INSERT OR REPLACE keeps one row per id, the later one',
    async run(context) {
      const { assert } = context;
      const db = await listingTable(context);
      await db.run(INSERT, [7, 'First name', 1, 'old']);
      // The second row leaves note null, so finding 'old' there would mean the rows were merged
      // instead of replaced.
      await db.run(INSERT, [7, 'Second name', 2, null]);
      assert.equal(await db.query('SELECT * FROM listings'), [{ id: 7, name: 'Second name', price: 2, note: null }], 'the replaced row');

      // Id 2 is written twice in one batch, so the statements must run in the order given. Row 7
      // from before the batch has to stay.
      await db.transaction([...inserts(1, 3), { sql: INSERT, args: [2, 'Later duplicate', 9, null] }]);
      assert.equal(
        await db.query('SELECT id, name FROM listings ORDER BY id DESC'),
        [
          { id: 7, name: 'Second name' },
          { id: 3, name: 'Listing 3' },
          { id: 2, name: 'Later duplicate' },
          { id: 1, name: 'Listing 1' },
        ],
        'a batch holding the same id twice stores the later element',
      );
    },
  },
  {
    name: 'a batch is applied as one transaction',
    async run(context) {
      const { assert } = context;
      const db = await listingTable(context);
      await db.transaction([{ sql: 'DELETE FROM listings' }, ...inserts(1, 2000)]);
      assert.equal(await count(db), 2000, 'rows after a batch of 2000');
      assert.equal(await db.query('SELECT name FROM listings WHERE id = ?', [1234]), [{ name: 'Listing 1234' }], 'a row of the batch');
      // An empty batch must resolve and change nothing.
      await db.transaction([]);
      assert.equal(await count(db), 2000, 'rows after an empty batch');
      // Takes away ids 11 to 2000 and leaves ten rows, which also shows that arguments are bound
      // inside a batch.
      await db.transaction([{ sql: 'DELETE FROM listings WHERE id > ?', args: [10] }]);
      assert.equal(await count(db), 10, 'rows after a batch of one delete');
    },
  },
  {
    name: 'a failing batch is rolled back and the old rows stay',
    async run(context) {
      const { assert } = context;
      const db = await listingTable(context);
      await db.transaction(inserts(1, 3));
      const before = await db.query('SELECT * FROM listings ORDER BY id');

      // The bad statement comes last, after a delete and 51 inserts. A full rollback must both
      // bring back the three old rows and remove the new ones.
      const failing = (last: SqlStatement): SqlStatement[] => [{ sql: 'DELETE FROM listings' }, ...inserts(10, 60), last];
      // The first two cannot be prepared at all; the third is valid SQL and fails only when it
      // runs.
      const failures: [string, SqlStatement][] = [
        ['a missing table', { sql: 'INSERT INTO no_such_table (id) VALUES (?)', args: [1] }],
        ['a syntax error', { sql: 'INSERT INTO listings VALUES (' }],
        ['a constraint', { sql: 'INSERT INTO listings (id, name) VALUES (?, ?)', args: ['not an integer', 'x'] }],
      ];
      for (const [what, last] of failures) {
        await assert.rejects(db.transaction(failing(last)), `batch ending in ${what}`);
        assert.equal(await db.query('SELECT * FROM listings ORDER BY id'), before, `rows after a batch ending in ${what}`);
      }

      // No transaction is left open: the next batch commits for good.
      await db.transaction(inserts(4, 5));
      await assert.rejects(db.run('INSERT INTO no_such_table (id) VALUES (?)', [1]), 'a failing single statement');
      await assert.rejects(db.query('SELEC nonsense'), 'a failing query');
      assert.equal(await count(db), 5, 'rows after the later batch and the failed statements');
      // SQLite refuses COMMIT outside a transaction, so this rejection proves that no earlier
      // failure left one open.
      await assert.rejects(db.execute('COMMIT'), 'COMMIT with no transaction open');
    },
  },
  {
    name: 'statements of concurrent tasks never land inside a transaction',
    async run(context) {
      const { assert } = context;
      const db = await listingTable(context);
      const size = 1500;
      // With size 1500, the counts allowed are 0, 1500, 1501 and 1502. The broken batch writes 491
      // rows before it fails, so a read from inside it would stand out.
      const seen: number[] = [];
      const finished: string[] = [];
      // Records the label when the promise settles, whether it resolves or rejects, and passes the
      // outcome on.
      const track = <T>(label: string, promise: Promise<T>) => promise.finally(() => finished.push(label));

      // Other tasks keep reading and writing while the batches run.
      const reader = (async () => {
        for (let i = 0; i < 12; i++) {
          seen.push(await count(db));
          await pause();
        }
      })();
      // Not awaited, so that what follows is asked for while the batch is pending. The reader has
      // already asked for its first count by now.
      const refresh = track('refresh', db.transaction(inserts(1, size)));
      const writer = (async () => {
        // Waits a turn so that the insert is asked for after both batches and the query below have
        // been queued.
        await pause();
        await track('other task insert', db.run(INSERT, [size + 1, 'Written by another task', 0, null]));
      })();
      // A failing batch: its rollback would take away any statement that slipped inside it.
      const brokenDone = track(
        'broken batch',
        db.transaction([...inserts(size + 10, size + 500), { sql: 'INSERT INTO no_such_table (id) VALUES (1)' }]),
      );
      // Turns the expected rejection into a value; otherwise Promise.all below would reject and
      // end the case early.
      const broken = brokenDone.then(
        () => 'resolved',
        () => 'rejected',
      );
      const late = (async () => {
        await pause();
        await pause();
        await track('late insert', db.run(INSERT, [size + 2, 'Written during the broken batch', 0, null]));
      })();
      // Asked for in the same turn as the two batches, and before either of the delayed inserts.
      const after = track('query after', db.query('SELECT COUNT(*) AS n FROM listings'));

      await Promise.all([reader, refresh, writer, broken, late, after]);
      assert.equal(await broken, 'rejected', 'the broken batch');
      // Before the batch, after it, or after it and the other tasks' rows: never a part of a batch.
      assert.ok(seen.every((n) => n === 0 || (n >= size && n <= size + 2)), `readers saw only whole batches (${seen.join(', ')})`);
      // Rows are only added in this case, so a smaller count later on would mean that a read saw
      // rows which were then rolled back.
      assert.ok(seen.every((n, i) => i === 0 || n >= seen[i - 1]), `reads never went back (${seen.join(', ')})`);
      // Exactly 1500: the broken batch has been undone and the two single inserts come later in
      // the queue.
      assert.equal(Number((await after)[0].n), size, 'a query queued right after the batch sees all of it');
      // Only the three calls made in one turn have a fixed order, so the two delayed inserts are
      // not checked here.
      assert.equal(finished.slice(0, 3), ['refresh', 'broken batch', 'query after'], 'statements queued together finish in order');
      assert.equal(
        (await db.query('SELECT id FROM listings WHERE id > ? ORDER BY id', [size])).map((r) => r.id),
        [size + 1, size + 2],
        'rows of the other tasks after the broken batch',
      );
    },
  },
  {
    name: 'the same name gives the same connection and names are separate databases',
    async run(context) {
      const { assert, driver, name } = context;
      const other = `${name}_other`;
      try {
        // Both opens start before either has finished, so a driver that remembers a connection
        // only once it is open would create two.
        const [a, b] = await Promise.all([driver.open(name, 2), driver.open(name, 2)]);
        assert.ok(a === b, 'two opens at once give one connection');
        assert.ok((await driver.open(name, 2)) === a, 'a later open gives the same connection');
        await a.execute(TABLE);
        const c = await driver.open(other, 2);
        assert.ok(c !== a, 'another name gives another connection');
        assert.equal(await tableNames(c), [], 'tables of another database');
      } finally {
        // runContractCase deletes only the case's own name, so the second database has to be
        // removed here, even after a failure.
        await driver.deleteDatabase(other);
      }
    },
  },
  {
    name: 'a database is opened with the schema version it is given',
    async run(context) {
      const { assert, driver, name } = context;
      const version = async (db: SqliteConnection) => (await db.query('PRAGMA user_version'))[0]?.user_version;
      const db = await driver.open(name, 2);
      assert.equal(await version(db), 2, 'user_version after the first open');
      await db.execute(TABLE);
      await driver.deleteDatabase(name);
      // The version belongs to the database file, so the driver has to set it again for the new
      // one.
      assert.equal(await version(await driver.open(name, 2)), 2, 'user_version of the database made after a delete');
    },
  },
  {
    name: 'deleting the database leaves an empty one for the next open',
    async run(context) {
      const { assert, driver, name } = context;
      const db = await listingTable(context);
      await db.transaction(inserts(1, 20));
      // Queued before the delete: still runs, on the old database.
      const queued = db.run(INSERT, [21, 'Queued before the delete', 0, null]);
      // Not awaited, so the reopen below overlaps with the delete.
      const deleted = driver.deleteDatabase(name);
      // Opened before the delete has finished: must not see the old file.
      const reopened = driver.open(name, 2);
      assert.equal(await queued, { changes: 1 }, 'a statement queued before the delete');
      await deleted;
      // Holders of the old connection must be able to tell that it is closed, and its statements
      // must reject rather than reach the new database.
      assert.ok(!db.isOpen(), 'the old connection is closed');
      await assert.rejects(db.query('SELECT 1'), 'a statement on the old connection');

      const fresh = await reopened;
      assert.ok(fresh !== db && fresh.isOpen(), 'a new, open connection');
      assert.equal(await tableNames(fresh), [], 'tables after the delete');
      await fresh.execute(TABLE);
      assert.equal(await count(fresh), 0, 'rows of the recreated table');

      // Deleting what does not exist must resolve, both for a name that was never opened and for
      // one already deleted.
      await driver.deleteDatabase(`${name}_never_opened`);
      await driver.deleteDatabase(name);
      await driver.deleteDatabase(name);
      assert.equal(await tableNames(await driver.open(name, 2)), [], 'tables after two deletes in a row');
    },
  },
];

/**
 * Keeps names apart when two runs start within the same millisecond.
 */
let runs = 0;

/** Runs one case on a database of its own, deleting it afterwards. */
export async function runContractCase(contractCase: ContractCase, driver: SqliteDriver, assert: ContractAssert = contractAssert): Promise<void> {
  const name = `contract_${Date.now().toString(36)}_${runs++}`;
  try {
    await contractCase.run({ driver, name, assert });
  } finally {
    // Runs after a failure too. If the delete itself rejects, its error takes the place of the one
    // from the case.
    await driver.deleteDatabase(name);
  }
}

/** Runs every case (or those named) and reports each result instead of throwing. */
export async function runSqliteContract(
  makeDriver: () => SqliteDriver | Promise<SqliteDriver>,
  only?: readonly string[],
): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  for (const contractCase of sqliteContractCases) {
    // A name in `only` that matches no case is passed over silently, and an empty list runs
    // nothing.
    if (only && !only.includes(contractCase.name)) continue;
    try {
      // Cases run one after another, and makeDriver is called for each. Because it is inside the
      // try, a driver that cannot be made counts as a failure of that case and the rest still run.
      await runContractCase(contractCase, await makeDriver());
      results.push({ name: contractCase.name, ok: true });
    } catch (error) {
      results.push({ name: contractCase.name, ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
    }
  }
  return results;
}
