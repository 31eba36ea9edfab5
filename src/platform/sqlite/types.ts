export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, unknown>;

export interface SqlStatement {
  sql: string;
  args?: SqlValue[];
}

export interface RunResult {
  changes: number;
}

/** One open database. Every call is queued: statements never overlap. */
export interface SqliteConnection {
  isOpen(): boolean;
  /** Runs one or more statements without arguments (CREATE TABLE ...). */
  execute(sql: string): Promise<void>;
  /** A SELECT with "?" arguments bound, never pasted into the text. */
  query(sql: string, args?: SqlValue[]): Promise<Row[]>;
  /** INSERT / UPDATE / DELETE with bound arguments. */
  run(sql: string, args?: SqlValue[]): Promise<RunResult>;
  /**
   * BEGIN, every statement in order, COMMIT. If one statement fails the whole batch is
   * rolled back and the promise rejects; no statement of another task runs in between.
   */
  transaction(batch: SqlStatement[]): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (or creates) the named database; the same name returns the same connection. */
  open(name: string, version: number): Promise<SqliteConnection>;
  /** Closes and deletes the named database; the next open starts empty. */
  deleteDatabase(name: string): Promise<void>;
  /**
   * True only when it is certain that this device holds no database yet, asked before the first
   * open (a driver that cannot tell cheaply leaves it out, which counts as false).
   */
  isNew?(name: string): Promise<boolean>;
  /** False when the databases live in memory only (another tab holds the files); left out where they are always kept. */
  isPersistent?(): Promise<boolean>;
}
