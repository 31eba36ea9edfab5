// Text binding for the web worker. The library's own bind() allocates and frees memory for
// every value, which dominates the time of a large batch; this binds from one scratch buffer
// through the engine's own export. The benchmark's floor binds the same way.
import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

type RawBindText = (statement: number, index: number, text: number, bytes: number, destructor: number) => number;

const encoder = new TextEncoder();
let scratch = 0;
let scratchSize = 0;

/** Binds `text` to parameter `index` (from 1); returns the engine's result code. */
export function bindText(sqlite3: Sqlite3Static, statement: PreparedStatement, index: number, text: string): number {
  const { wasm, capi } = sqlite3;
  const needed = text.length * 3 + 1;
  if (needed > scratchSize) {
    if (scratch) wasm.dealloc(scratch);
    scratchSize = Math.max(needed, 64 * 1024);
    scratch = wasm.alloc(scratchSize);
  }
  // The heap view must be taken after any allocation: growing memory detaches old views.
  const target = wasm.heap8u().subarray(scratch, scratch + scratchSize);
  const { written } = encoder.encodeInto(text, target);
  // The engine's own export: the library's wrapper of it converts every argument again.
  const raw = (wasm.exports as { sqlite3_bind_text: RawBindText }).sqlite3_bind_text;
  return raw(statement.pointer!, index, scratch, written, capi.SQLITE_TRANSIENT);
}
