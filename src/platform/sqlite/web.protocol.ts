// Messages between the web driver (page) and its worker. Every request carries an id; the
// worker answers each one exactly once, in the order received.
import type { Row, RunResult, SqlStatement, SqlValue } from './types';

/** The folder of the origin's private file system that holds every database of the app. */
export const POOL_DIRECTORY = '.zelmora-sahpool';

export type WorkerRequest =
  | { type: 'storage' }
  | { type: 'open'; name: string }
  | { type: 'execute'; name: string; sql: string }
  | { type: 'query'; name: string; sql: string; args: SqlValue[] }
  | { type: 'run'; name: string; sql: string; args: SqlValue[] }
  | { type: 'transaction'; name: string; batch: SqlStatement[] }
  | { type: 'close'; name: string }
  | { type: 'delete'; name: string };

export interface OpenResult {
  /** False when the database lives in memory only (no OPFS, or another tab holds it). */
  persistent: boolean;
}

export interface WorkerResults {
  storage: OpenResult;
  open: OpenResult;
  execute: void;
  query: Row[];
  run: RunResult;
  transaction: void;
  close: void;
  delete: void;
}

export type WorkerMessage = { id: number } & WorkerRequest;

export type WorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };
