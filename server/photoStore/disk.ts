// Stored files in a folder (the data folder's "storage"), served by @fastify/static.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { isDiskFull, removeFiles, removeOrphanPhotos, writeFileAtomic } from '../photoFiles';
import { checkName, typeOfName, type PhotoStore, type StoredFileInfo } from './types';

/**
 * Keeps each stored file as a plain file under `root`, its name being the path below that folder.
 * Names pass `checkName` before a path is built from them, and inside the async methods a refused
 * name becomes a rejected promise. Nothing is recorded beside the file: type, size, digest and
 * time are worked out anew on each read.
 */
export function diskPhotoStore(root: string): PhotoStore {
  const pathOf = (name: string) => join(root, checkName(name));

  const put = async (name: string, bytes: Uint8Array) => {
    const path = pathOf(name);
    await mkdir(dirname(path), { recursive: true });
    await writeFileAtomic(dirname(path), path.slice(dirname(path).length + 1), bytes);
  };

  const read = async (name: string): Promise<(StoredFileInfo & { bytes: Buffer }) | null> => {
    const path = pathOf(name);
    try {
      const info = await stat(path);
      if (!info.isFile()) return null;
      const bytes = await readFile(path);
      // Size and digest both come from the bytes just read, not from `stat`, so they agree with
      // what is returned.
      return { name, type: typeOfName(name), size: bytes.length, digest: createHash('sha256').update(bytes).digest('base64url'), storedAt: info.mtime, bytes };
    } catch (error) {
      // Also covers a file removed between `stat` and `readFile`; other errors reach the caller.
      if ((error as { code?: string }).code === 'ENOENT') return null;
      throw error;
    }
  };

  return {
    kind: 'disk',
    put,
    async putIfAbsent(name, bytes) {
      // Demo pictures can be drawn again: written under a temporary name and renamed, without
      // waiting for the disk as an upload does.
      const path = pathOf(name);
      if (existsSync(path)) return;
      await mkdir(dirname(path), { recursive: true });
      // In the target's own folder, so the rename stays on one file system; the leading dot keeps
      // it out of `list`.
      const temp = join(dirname(path), `.${randomBytes(6).toString('hex')}.tmp`);
      try {
        await writeFile(temp, bytes);
        await rename(temp, path);
      } catch (error) {
        await rm(temp, { force: true });
        throw error;
      }
    },
    get: read,
    async info(name) {
      // The digest needs the bytes, so this costs as much as `get`.
      const file = await read(name);
      if (!file) return null;
      const { bytes: _bytes, ...info } = file;
      return info;
    },
    async remove(names) {
      await removeFiles(root, names.map(checkName));
    },
    async list(folder) {
      // A folder that cannot be read, such as one not made yet, lists as empty.
      const entries = await readdir(pathOf(folder), { withFileTypes: true }).catch(() => []);
      return entries
        .filter((e) => e.isFile() && !e.name.startsWith('.'))
        .map((e) => `${folder}/${e.name}`)
        .sort();
    },
    isFull: isDiskFull,
    removeOrphans(media) {
      return removeOrphanPhotos(join(root, 'images'), media);
    },
  };
}
