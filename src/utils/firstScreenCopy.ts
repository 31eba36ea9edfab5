// A copy of what the home tab's first screen last read from the database, kept in the page's
// local storage, so that a later start draws that screen at once while SQLite is still being
// loaded and opened. The copy is only ever what the database holds:
//   - it is removed before any change to a table it reads is queued (a change that ends with the
//     app leaves no copy behind), and taken again from the database after the change;
//   - a read keeps its rows only when no change was queued since the read began;
//   - it is made and used only by the tab that holds the database's files (a second tab works on
//     a database in memory of its own), only on a device whose database existed at start, and
//     only for the signed-in user it was made for;
//   - deleting the database removes it.
import { platform } from '../platform/registry';
import { preferences } from '../platform/preferences';
import { startedWithoutDatabase, watchDatabase, type TablesChanged } from './db';
import { errorText, log } from './log';
import { TOKEN_KEY } from './session';

export const COPY_STORAGE_KEY = 'zelmora.firstScreen';
/** Held by the tab that may use the copy, for as long as it lives. */
export const COPY_LOCK = 'zelmora-first-screen';

interface Stored {
  owner: string;
  reads: Record<string, unknown>;
}

interface Place {
  storage: Storage;
  /** Whether this tab holds the copy's lock (the first tab open). */
  holder: Promise<boolean>;
}

let place: Place | null | undefined;
/** Moves on before every change to the database: a read that began before it is not kept. */
let generation = 0;
let cached: Stored | null | undefined;

function holdLock(): Promise<boolean> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    locks
      .request(COPY_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Kept until the page goes.
        return lock ? new Promise<void>(() => {}) : undefined;
      })
      .catch((error: unknown) => {
        log('The first screen is not copied because ' + errorText(error));
        resolve(false);
      });
  });
}

function currentPlace(): Place | null {
  if (place === undefined) {
    let storage: Storage | null = null;
    try {
      storage = typeof localStorage !== 'undefined' ? localStorage : null;
    } catch {
      // Storage refused by the browser's settings.
    }
    place = storage ? { storage, holder: holdLock() } : null;
  }
  return place;
}

/** Whether this page can keep a copy at all (it has a storage); false spares the asking. */
export function copyKept(): boolean {
  return currentPlace() !== null;
}

/** Where the copy is kept (tests give a storage of their own, and whether this tab holds the lock); null for none. */
export function useCopyStorage(storage: Storage | null, holder = true): void {
  place = storage ? { storage, holder: Promise.resolve(holder) } : null;
  cached = undefined;
  generation++;
}

function stored(storage: Storage): Stored | null {
  if (cached !== undefined) return cached;
  cached = null;
  try {
    const text = storage.getItem(COPY_STORAGE_KEY);
    const value: unknown = text ? JSON.parse(text) : null;
    if (value && typeof value === 'object' && typeof (value as Stored).owner === 'string' && typeof (value as Stored).reads === 'object' && (value as Stored).reads) {
      cached = value as Stored;
    }
  } catch (error) {
    log('The first screen copy cannot be read because ' + errorText(error));
  }
  return cached;
}

/** Removes the copy; a read that began before this call is not kept. */
export function dropCopy(): void {
  generation++;
  cached = null;
  try {
    currentPlace()?.storage.removeItem(COPY_STORAGE_KEY);
  } catch (error) {
    log('The first screen copy cannot be removed because ' + errorText(error));
  }
}

/** The count of changes queued so far, to hand to keepCopy with the rows of a read begun now. */
export function copyGeneration(): number {
  return generation;
}

// A short mark of the signed-in user's token (the token itself is not copied).
function mark(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h2 >>> 0).toString(36) + (h1 >>> 0).toString(36);
}

async function owner(): Promise<string> {
  const token = await preferences().get(TOKEN_KEY);
  return token ? mark(token) : '';
}

/** The place of the copy when this tab may use it, and the signed-in user's mark. */
async function usable(): Promise<{ storage: Storage; owner: string } | null> {
  const at = currentPlace();
  if (!at || !(await at.holder)) return null;
  return { storage: at.storage, owner: await owner() };
}

/**
 * The rows kept for `key`, when there is a copy this start may draw: this tab holds the lock,
 * the database existed when the app started, and the copy was made for the signed-in user.
 * `evenWithoutDatabase` leaves the database's existence unasked, for a copy that a device
 * without a database would answer the same (that a table holds no row).
 */
export async function readCopy(key: string, evenWithoutDatabase = false): Promise<unknown> {
  try {
    const at = await usable();
    if (!at || (!evenWithoutDatabase && (await startedWithoutDatabase()))) return undefined;
    const copy = stored(at.storage);
    return copy && copy.owner === at.owner ? copy.reads[key] : undefined;
  } catch (error) {
    log('The first screen copy cannot be read because ' + errorText(error));
    return undefined;
  }
}

/** Whether this tab keeps a copy: it holds the lock and its database is kept on the device. */
export async function keepsCopy(): Promise<boolean> {
  try {
    if (!(await usable())) return false;
    return (await platform('sqlite').isPersistent?.()) ?? true;
  } catch {
    return false;
  }
}

/**
 * Keeps `rows` as the rows of the read `key`, begun when copyGeneration() gave `since`; nothing
 * is kept when the database may have changed since then, or this tab keeps no copy.
 */
export async function keepCopy(key: string, rows: unknown, since: number): Promise<void> {
  try {
    if (since !== generation || !(await keepsCopy())) return;
    const at = await usable();
    if (!at || since !== generation) return;
    const copy = stored(at.storage);
    const next: Stored = copy && copy.owner === at.owner ? { owner: at.owner, reads: { ...copy.reads } } : { owner: at.owner, reads: {} };
    const text = JSON.stringify(rows);
    if (copy?.owner === at.owner && JSON.stringify(copy.reads[key]) === text) return;
    next.reads[key] = rows;
    at.storage.setItem(COPY_STORAGE_KEY, JSON.stringify(next));
    cached = next;
  } catch (error) {
    // A full storage: no copy, the next start reads the database.
    log('The first screen copy cannot be kept because ' + errorText(error));
    dropCopy();
  }
}

/** The tables the copied reads read, in lower case: a change to any other leaves the copy be. */
const copiedTables = new Set<string>();

/** Names a table that a copied read reads. */
export function copyReadsTable(table: string): void {
  copiedTables.add(table.toLowerCase());
}

// Before any read is named, every change counts.
const touchesCopy = (tables: TablesChanged) => tables === null || copiedTables.size === 0 || [...tables].some((table) => copiedTables.has(table));

type Listener = () => void;
const changedListeners = new Set<Listener>();

/** Calls `listener` after every change to a table the copy reads has run (to take the copy again). */
export function onDatabaseChanged(listener: Listener): () => void {
  changedListeners.add(listener);
  return () => changedListeners.delete(listener);
}

watchDatabase({
  changing(tables) {
    if (touchesCopy(tables)) dropCopy();
  },
  changed(tables) {
    if (!touchesCopy(tables)) return;
    for (const listener of changedListeners) listener();
  },
});
