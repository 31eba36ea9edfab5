// How the web worker sets up a database kept in the origin's private file system. The
// benchmark's floor uses the same function, so both measure the same engine settings.
import type { Database } from '@sqlite.org/sqlite-wasm';

/**
 * Every read or write of the SAH pool's files costs about the same fixed time, whatever its
 * size, so the time of a large batch follows the number of pages written (twice per page:
 * into the log at COMMIT, into the database at the checkpoint after it). 64 KiB pages, the
 * largest SQLite has, make that count eight times smaller than the 8 KiB default.
 */
export const PAGE_SIZE = 65536;

/** 16 MiB of log between checkpoints: a refresh of the whole listing table, and some room. */
export const WAL_CHECKPOINT_PAGES = 256;
export const WAL_SIZE_LIMIT = 32 * 1024 * 1024;

export function configureStorage(db: Database): void {
  // The worker is the only user of its files, so exclusive locking costs nothing; the
  // write-ahead log needs it in this file system (it has no shared memory).
  db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA temp_store = MEMORY;');
  if (Number(db.selectValue('PRAGMA page_size')) !== PAGE_SIZE) {
    if (Number(db.selectValue('PRAGMA page_count')) === 0) {
      db.exec(`PRAGMA page_size = ${PAGE_SIZE};`);
    } else {
      // A database made with smaller pages is rebuilt once. The page size of a database in
      // WAL mode cannot change, so it leaves the log for the rebuild. A rebuild that fails
      // (a full disk) leaves the database as it was, only slower.
      try {
        db.exec(`PRAGMA journal_mode = DELETE; PRAGMA page_size = ${PAGE_SIZE}; VACUUM;`);
      } catch (error) {
        console.warn('SQLite: the database keeps its page size.', error);
      }
    }
  }
  // FULL syncs the log at every COMMIT, so a committed transaction survives a crash.
  db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;');
  // The log is copied into the database once it holds WAL_CHECKPOINT_PAGES pages (counted in
  // pages, so the default of 1000 would let it grow to 64 MiB), and cut back to
  // WAL_SIZE_LIMIT bytes after that.
  db.exec(`PRAGMA wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES}; PRAGMA journal_size_limit = ${WAL_SIZE_LIMIT};`);
}
