// Where stored photos and pictures live: one interface, a folder on disk (one instance, with
// SQLite) or a table of PostgreSQL (every instance on one database serves every photo). Names
// are paths under /storage: "images/1767000000000-AbC123.jpg", "categories/hotels.png".
import type { MediaRepository } from '../repositories/types';

export interface StoredFileInfo {
  name: string;
  /** The media type it is served with. */
  type: string;
  size: number;
  /** SHA-256 of the bytes, base64url. */
  digest: string;
  /** When the file was stored. */
  storedAt: Date;
}

export interface StoredFile extends StoredFileInfo {
  bytes: Buffer;
}

export interface PhotoStore {
  /** "disk": served from its folder as plain files; "database": served from the table. */
  readonly kind: 'disk' | 'database';
  /** Stores `bytes` under `name` in one step: a reader finds the whole file or none. */
  put(name: string, bytes: Uint8Array, type: string): Promise<void>;
  /** Stores unless a file of that name is already there (the demo pictures). */
  putIfAbsent(name: string, bytes: Uint8Array, type: string): Promise<void>;
  get(name: string): Promise<StoredFile | null>;
  /** What `get` would answer, without reading the bytes. */
  info(name: string): Promise<StoredFileInfo | null>;
  /** Removes the files of these names; names of no file are passed over. */
  remove(names: string[]): Promise<void>;
  /** The names of the files directly in a folder ("images"), sorted. */
  list(folder: string): Promise<string[]>;
  /** true for the errors of a store that has no room left. */
  isFull(error: unknown): boolean;
  /**
   * At start: removes uploaded photo files that no photo names (stored just before a crash,
   * before their record was). Demo pictures and other files are left alone.
   */
  removeOrphans(media: MediaRepository): Promise<number>;
}

/** Names the server gives uploaded photos and their thumbnails ("1767000000000-AbC123.jpg"). */
export const STORED_NAME = /^\d+-[A-Za-z0-9]+(-thumb)?\.[a-z0-9]+$/;

/** Folders and names of letters, digits, ".", "_" and "-", each starting with a letter or digit: no "..", no hidden files. */
const SAFE_NAME = /^(?:[A-Za-z0-9][A-Za-z0-9._-]*\/)*[A-Za-z0-9][A-Za-z0-9._-]*$/;

export function isSafeName(name: string): boolean {
  return name.length <= 255 && SAFE_NAME.test(name);
}

export function checkName(name: string): string {
  if (!isSafeName(name)) throw new Error(`not a stored file name: ${JSON.stringify(name)}`);
  return name;
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
};

/** The media type of a file name by its extension, as a static file server gives it. */
export function typeOfName(name: string): string {
  return TYPES[/\.([a-z0-9]+)$/i.exec(name)?.[1].toLowerCase() ?? ''] ?? 'application/octet-stream';
}
