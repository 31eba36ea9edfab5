/// <reference lib="webworker" />
// The floor of the web measurement: fetch, JSON.parse and one prepared INSERT in one
// transaction, on the same SQLite build, OPFS storage and settings as the app's web driver
// (a pool of its own, so the two never wait for each other). Texts are bound from one
// reused buffer, the fastest way this engine offers.
import sqlite3InitModule, { type Database, type PreparedStatement, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { bindText } from '../../src/platform/sqlite/web.bind';
import { configureStorage } from '../../src/platform/sqlite/web.storage';
import { byId, PRODUCT_COLUMNS } from './listings';

const CREATE =
  ' CREATE TABLE IF NOT EXISTS products (id INTEGER PRIMARY KEY,name TEXT,metric TEXT,currency TEXT,description TEXT,summary TEXT,price_1 TEXT,price_2 TEXT,feature_photo TEXT,rates TEXT,date_added TEXT,date_updated TEXT,user TEXT,category TEXT,sub_category TEXT,supplier TEXT,url TEXT,status TEXT,in_stock TEXT,keywords TEXT,p_type TEXT,local_id TEXT,local_text TEXT,updated_at TEXT,created_at TEXT,category_id TEXT,category_text TEXT,district_id TEXT,district_text TEXT,subcounty_id TEXT,subcounty_text TEXT,village TEXT,address TEXT,phone_number_1 TEXT,phone_number_2 TEXT,email TEXT,website TEXT)';

interface Floor {
  sqlite3: Sqlite3Static;
  db: Database;
  insert: PreparedStatement;
}

let ready: Promise<Floor> | null = null;

function open(): Promise<Floor> {
  ready ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'zelmora-bench-floor', directory: '.zelmora-bench-floor', initialCapacity: 4 });
    const db = new pool.OpfsSAHPoolDb('/floor.db');
    // The same storage settings as the app's web driver.
    configureStorage(db);
    db.exec(CREATE);
    const insert = db.prepare(`INSERT OR REPLACE INTO products (${PRODUCT_COLUMNS.join(',')}) VALUES (${PRODUCT_COLUMNS.map(() => '?').join(',')})`);
    return { sqlite3, db, insert };
  })();
  return ready;
}

async function run(url: string): Promise<number> {
  const { sqlite3, db, insert } = await open();
  const started = performance.now();
  const answer = JSON.parse(await (await fetch(url)).text()) as { data: Record<string, unknown>[] };
  db.exec('BEGIN');
  try {
    db.exec('DELETE FROM products');
    for (const row of byId(answer.data)) {
      for (let i = 0; i < PRODUCT_COLUMNS.length; i++) {
        const value = row[PRODUCT_COLUMNS[i]];
        if (typeof value === 'string') bindText(sqlite3, insert, i + 1, value);
        else insert.bind(i + 1, (value as number | null | undefined) ?? null);
      }
      insert.step();
      insert.reset();
    }
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
  return performance.now() - started;
}

self.onmessage = async (event: MessageEvent<{ id: number; type: 'run' | 'count'; url: string }>) => {
  const { id, type, url } = event.data;
  try {
    const result =
      type === 'run' ? await run(url) : Number((await open()).db.selectValue('SELECT COUNT(*) FROM products'));
    self.postMessage({ id, result });
  } catch (error) {
    self.postMessage({ id, result: null, error: String(error) });
  }
};
