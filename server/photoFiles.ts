// Uploaded photo files under storage/images: written to a temporary name, synced and renamed,
// so that a crash or a full disk never leaves a half-written photo under a photo's name.
import { randomBytes } from 'node:crypto';
import { open, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { MediaRepository } from './repositories/types';

/** Names the server gives uploaded photos and their thumbnails ("1767000000000-AbC123.jpg"). */
const STORED_NAME = /^\d+-[A-Za-z0-9]+(-thumb)?\.[a-z0-9]+$/;
/** Temporary names: hidden, so /storage never serves them. */
const TEMP_NAME = /^\..+\.tmp$/;

export function storedPhotoName(extension: string, suffix = ''): string {
  return `${Date.now()}-${randomBytes(9).toString('base64url').replace(/[-_]/g, 'x')}${suffix}.${extension}`;
}

/** true for the errors of a disk (or quota) that has no room left. */
export function isDiskFull(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

/** Writes `bytes` as dir/name in one step: the name holds the whole file or nothing. */
export async function writeFileAtomic(dir: string, name: string, bytes: Uint8Array): Promise<void> {
  const temp = join(dir, `.${name}.${randomBytes(4).toString('hex')}.tmp`);
  const file = await open(temp, 'wx', 0o644);
  try {
    await file.writeFile(bytes);
    await file.sync();
    await file.close();
    await rename(temp, join(dir, name));
  } catch (error) {
    await file.close().catch(() => {});
    await rm(temp, { force: true });
    throw error;
  }
  // The rename itself is durable only once the folder is synced.
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

export async function removeFiles(dir: string, names: string[]): Promise<void> {
  await Promise.all(names.map((name) => rm(join(dir, name), { force: true })));
}

/**
 * At start: removes temporary files a crash left behind, and uploaded photo files that no
 * photo names (stored just before a crash, before their record was). Demo pictures and other
 * files are left alone.
 */
export async function removeOrphanPhotos(imagesDir: string, media: MediaRepository): Promise<number> {
  const entries = await readdir(imagesDir, { withFileTypes: true }).catch(() => []);
  const named = new Set(await media.fileNames());
  const orphans = entries
    .filter((e) => e.isFile() && (TEMP_NAME.test(e.name) || (STORED_NAME.test(e.name) && !named.has(e.name))))
    .map((e) => e.name);
  await removeFiles(imagesDir, orphans);
  return orphans.length;
}
