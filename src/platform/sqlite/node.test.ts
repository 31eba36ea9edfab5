/*
 * Runs the shared contract cases against the Node driver twice, once over a directory and once in
 * memory, then checks on real files what outlives a driver and what a delete leaves behind. All
 * files sit under one temporary directory, created when the module loads and removed after the
 * last test.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runContractCase, sqliteContractCases } from './contract';
import { createNodeSqliteDriver } from './node';

const dir = mkdtempSync(join(tmpdir(), 'zelmora-sqlite-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.each([
  ['files in a directory', join(dir, 'contract')],
  ['in memory', ':memory:'],
])('Node driver, %s', (_, location) => {
  const driver = createNodeSqliteDriver(location);
  // One driver serves every case of a location, so cases that open the same name share its
  // connection until that database is deleted.
  it.each(sqliteContractCases.map((c) => [c.name, c] as const))('%s', (_name, contractCase) => runContractCase(contractCase, driver));
});

describe('Node driver on files', () => {
  it('keeps committed rows for a later driver and removes the files on delete', async () => {
    const where = join(dir, 'persist');
    const first = await createNodeSqliteDriver(where).open('VELDRIMO_5', 2);
    await first.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, name TEXT)');
    await first.transaction([{ sql: 'INSERT INTO t VALUES (?, ?)', args: [1, "O'Neil's Pub"] }]);

    // A second driver stands for the next start of the program.
    const later = createNodeSqliteDriver(where);
    expect(await (await later.open('VELDRIMO_5', 2)).query('SELECT * FROM t')).toEqual([{ id: 1, name: "O'Neil's Pub" }]);

    await later.deleteDatabase('VELDRIMO_5');
    expect(existsSync(join(where, 'VELDRIMO_5'))).toBe(false);
    // An empty listing also proves that no journal or WAL file stayed beside the database.
    expect(readdirSync(where)).toEqual([]);
    expect(await (await later.open('VELDRIMO_5', 2)).query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });
});
