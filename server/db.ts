// The embedded SQLite store: one database file under the data folder, in WAL mode.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { CHAT_HEAD_KEYS, PRODUCT_KEYS, USER_PROFILE_KEYS } from './records';

export type Db = Database.Database;

/**
 * Changing this name makes the server create a new, empty database beside the existing one.
 */
export const DATABASE_FILE = 'zelmora.sqlite';

/**
 * The id is left out because each table declares it as its integer primary key. A key such as name
 * becomes "name" TEXT NOT NULL DEFAULT '', so a record field that is not given reads as empty
 * text, never null. Keys go into the SQL as they are and must be fixed names from the code.
 */
const textColumns = (keys: readonly string[]) => keys.filter((k) => k !== 'id').map((k) => `"${k}" TEXT NOT NULL DEFAULT ''`);

/**
 * These statements run at every start, so each one has IF NOT EXISTS. That also means an existing
 * table is never altered: a key added to PRODUCT_KEYS gets a column only in a new database. The
 * indexes name columns such as username, local_id and customer_id that come from the key lists, so
 * removing such a key makes creation fail. The media_pending index covers only photos without a
 * listing, which keeps the search for waiting photos small.
 */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ${textColumns(USER_PROFILE_KEYS).join(',\n    ')},
    password_hash TEXT NOT NULL
  )`,
  `CREATE UNIQUE INDEX IF NOT EXISTS users_username ON users (username)`,
  `CREATE TABLE IF NOT EXISTS tokens (
    digest TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  )`,
  `CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id)`,
  `CREATE TABLE IF NOT EXISTS categories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    category TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    banner_image TEXT NOT NULL DEFAULT '',
    show_in_banner TEXT NOT NULL DEFAULT '',
    show_in_categories TEXT NOT NULL DEFAULT '',
    attributes TEXT NOT NULL DEFAULT '[]',
    is_parent TEXT NOT NULL DEFAULT '',
    parent_id TEXT NOT NULL DEFAULT '',
    parent_text TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL DEFAULT '',
    updated_at TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE IF NOT EXISTS locations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    created_at TEXT NOT NULL DEFAULT '',
    updated_at TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL DEFAULT '',
    parent TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL DEFAULT '',
    details TEXT NOT NULL DEFAULT '',
    listed TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE TABLE IF NOT EXISTS products (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ${textColumns(PRODUCT_KEYS).join(',\n    ')}
  )`,
  `CREATE INDEX IF NOT EXISTS products_owner_local ON products (user, local_id)`,
  `CREATE INDEX IF NOT EXISTS products_district ON products (district_id)`,
  `CREATE INDEX IF NOT EXISTS products_subcounty ON products (subcounty_id)`,
  `CREATE TABLE IF NOT EXISTS media (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner_id INTEGER NOT NULL,
    link_key TEXT NOT NULL DEFAULT '',
    listing_id INTEGER,
    src TEXT NOT NULL,
    thumbnail TEXT NOT NULL,
    size TEXT NOT NULL DEFAULT '',
    mime TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT '',
    product_id TEXT NOT NULL DEFAULT '',
    parent_id TEXT NOT NULL DEFAULT '',
    parent_endpoint TEXT NOT NULL DEFAULT '',
    note TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS media_pending ON media (owner_id, link_key) WHERE listing_id IS NULL`,
  `CREATE INDEX IF NOT EXISTS media_listing ON media (listing_id)`,
  `CREATE TABLE IF NOT EXISTS chat_heads (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ${textColumns(CHAT_HEAD_KEYS).join(',\n    ')}
  )`,
  `CREATE INDEX IF NOT EXISTS chat_heads_customer ON chat_heads (customer_id)`,
  `CREATE INDEX IF NOT EXISTS chat_heads_owner ON chat_heads (product_owner_id)`,
  `CREATE TABLE IF NOT EXISTS orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    items TEXT NOT NULL,
    delivery TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS sessions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    local_id TEXT NOT NULL,
    due_date TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    present TEXT NOT NULL DEFAULT '',
    academic_class_id TEXT NOT NULL DEFAULT '',
    subject_id TEXT NOT NULL DEFAULT '',
    service_id TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (user_id, local_id)
  )`,
];

/** Opens (and creates when needed) the database of a data folder. */
export function openDatabase(dataDir: string): Db {
  // SQLite creates the database file but not its folder. With recursive set, an existing folder is
  // no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  // Readers can go on while a write is under way. Recent commits may still be in the -wal file
  // next to the database, so copying the main file alone can miss them.
  db.pragma('journal_mode = WAL');
  // In WAL mode a commit survives the death of the process, but a power failure may undo the
  // latest ones without damaging the database.
  db.pragma('synchronous = NORMAL');
  // Applies per connection and has no effect inside a transaction, so it is set here, before the
  // schema. Deleting a user's tokens along with the user depends on it.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock instead of failing at once. The library is
  // synchronous, so the whole process stands still during that wait.
  db.pragma('busy_timeout = 5000');
  // All tables and indexes are created together or, if one statement fails, not at all.
  db.transaction(() => {
    for (const statement of SCHEMA) db.exec(statement);
  })();
  return db;
}
