// What the app's start asks of the database: each statement is a round trip to the database's
// worker on the web, and on a device's first start the database need not be opened at all
// before the first screen.
import { describe, expect, it } from 'vitest';
import { useTestApp } from '../test-support/app';
import { installPlatform } from '../platform/registry';
import type { SqliteConnection, SqliteDriver } from '../platform/sqlite/types';
import { getDb } from '../utils/db';
import { CartItem } from './CartItem';
import { LoggedInUserModel } from './LoggedInUserModel';
import { Product } from './Product';
import { getLocalData, initTable } from './recordStore';

describe('what a start asks of the database', () => {
  const app = useTestApp();
  let statements: string[];
  let opens: number;
  let failCreate: ((sql: string) => boolean) | null;

  /** The device's driver, noting every statement its connection is given and every open. */
  function countingDevice(isNew: boolean): void {
    const real = app.device.sqlite;
    statements = [];
    opens = 0;
    failCreate = null;
    const wrap = (db: SqliteConnection): SqliteConnection => ({
      isOpen: () => db.isOpen(),
      execute: (sql) => {
        statements.push(sql.trim());
        if (failCreate?.(sql)) return Promise.reject(new Error('disk I/O error'));
        return db.execute(sql);
      },
      query: (sql, args) => (statements.push(sql.trim()), db.query(sql, args)),
      run: (sql, args) => (statements.push(sql.trim()), db.run(sql, args)),
      transaction: (batch) => (statements.push('BEGIN'), db.transaction(batch)),
    });
    // The same connection for every open of a name, as the app's drivers give.
    const connections = new Map<string, Promise<SqliteConnection>>();
    const driver: SqliteDriver = {
      open: (name, version) => {
        opens++;
        let connection = connections.get(name);
        if (!connection) connections.set(name, (connection = real.open(name, version).then(wrap)));
        return connection;
      },
      deleteDatabase: (name) => (connections.delete(name), real.deleteDatabase(name)),
      isNew: async () => isNew,
    };
    installPlatform({ sqlite: driver });
  }

  const creates = (table: string) => statements.filter((sql) => sql.startsWith('CREATE TABLE') && sql.includes(' ' + table)).length;

  it('creates each table once per connection, however often it is read', async () => {
    countingDevice(false);
    for (let i = 0; i < 3; i++) await Promise.all([Product.getLocalData(), Product.getLocalData(), CartItem.getLocalData()]);
    expect(creates('products')).toBe(1);
    expect(creates('CartItems')).toBe(1);
    expect(statements.filter((sql) => sql.startsWith('CREATE INDEX'))).toEqual([Product.kind.idsIndexSql]);
    expect(statements.filter((sql) => sql.startsWith('SELECT * FROM products'))).toHaveLength(6);
  });

  it('tries a table whose creation failed again at the next read', async () => {
    countingDevice(false);
    failCreate = (sql) => sql.includes(' products ');
    expect(await initTable(Product.kind)).toBe(false);
    failCreate = null;
    expect(await initTable(Product.kind)).toBe(true);
    expect(await initTable(Product.kind)).toBe(true);
    expect(creates('products')).toBe(2);
  });

  it('reads the stored user once for the readers that ask at the same time, and anew after a save', async () => {
    countingDevice(false);
    const users = await Promise.all([1, 2, 3, 4].map(() => LoggedInUserModel.getLoggedInUser()));
    expect(users.map((u) => u.id)).toEqual([0, 0, 0, 0]);
    const reads = () => statements.filter((sql) => sql === 'SELECT * FROM logged_in_user').length;
    expect(reads()).toBe(1);
    // Each reader gets a record of its own.
    users[0].name = 'changed';
    expect(users[1].name).not.toBe('changed');

    // A read in flight while the user is saved is not handed to those who ask after the save.
    const reading = LoggedInUserModel.getLoggedInUser();
    expect(await LoggedInUserModel.fromJson({ id: 7, name: 'Ama', remember_token: 't'.repeat(40) }).save()).toBe(true);
    await reading;
    const after = await Promise.all([LoggedInUserModel.getLoggedInUser(), LoggedInUserModel.getLoggedInUser()]);
    expect(after.map((u) => u.name)).toEqual(['Ama', 'Ama']);
  });

  it('on a first start, a local table read before anything opened the database is empty without opening it', async () => {
    countingDevice(true);
    expect(await CartItem.getLocalData()).toEqual([]);
    expect(await getLocalData(Product.kind, 'name = ?', ['x'])).toEqual([]);
    expect(opens).toBe(0);
    // Once the database is open, reads go to it: what was written is found.
    const db = await getDb();
    await initTable(CartItem.kind);
    await db.run('INSERT INTO CartItems (id, product_id) VALUES (?, ?)', [1, '42']);
    expect((await CartItem.getLocalData()).map((item) => item.product_id)).toEqual(['42']);
  });

  it('on a later start, a local table read opens the database', async () => {
    countingDevice(false);
    expect(await CartItem.getLocalData()).toEqual([]);
    expect(opens).toBeGreaterThan(0);
  });
});
