// What the SQLite test page offers to the browser test, on window.sqliteHarness.
import type { ToastRequest } from '../../../src/platform/toast';
import type { ContractResult } from '../../../src/platform/sqlite/contract';

export type DriverKind = 'web' | 'native';
export type StoredRow = { id: number; name: string };

export interface SqliteHarness {
  driver: DriverKind;
  /** Toasts shown by the page so far. */
  toasts: ToastRequest[];
  runContract(only?: string[]): Promise<ContractResult[]>;
  /** Replaces the rows of table "kept" in database `name`. */
  write(name: string, rows: StoredRow[]): Promise<void>;
  read(name: string): Promise<StoredRow[]>;
  remove(name: string): Promise<void>;
  /** Runs statements on database `name` as they stand. */
  execute(name: string, sql: string): Promise<void>;
  /** The first column of the first row a statement gives (e.g. a PRAGMA). */
  value(name: string, sql: string): Promise<unknown>;
  /** Web driver only: whether its databases survive the page. */
  isPersistent(): Promise<boolean | null>;
}

declare global {
  interface Window {
    sqliteHarness?: SqliteHarness;
  }
}
