// Small copies of stored pictures for the places that draw them small (listing cards and rows):
// `GET /storage/<name>?size=<side>`, side one of COPY_SIDES. Each copy is made once on the image
// queue and kept in memory (least recently used first out, within a byte budget); a stored file
// replaced under the same name gets new copies, as its digest names them. Requests for a copy
// that is being made wait for it instead of making it again.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { COPY_SIDES, coverCopyOf, imageQueue, isCopySide, type CopySide } from '../lib/images';
import { QueueFullError } from '../lib/workQueue';
import { fail, sendNotFound } from '../plugins/envelope';
import { sendStoredFile, type FileBody } from './send';
import type { PhotoStore, StoredFileInfo } from './types';

/** Memory the copies of one server may hold: some thousands of card-sized WebP pictures. */
export const COPY_CACHE_BYTES = 32 * 1024 * 1024;

export const UNKNOWN_SIZE = `This picture size is not offered (sizes: ${COPY_SIDES.join(', ')}).`;

interface Copy {
  /** Digest of the stored file it was made from. */
  digest: string;
  /** The copy, or null when the stored file itself is sent (small already, or not a picture that decodes). */
  bytes: Buffer | null;
}

/** The side asked for by `?size=`: undefined without the parameter, null when it is not one offered. */
export function copySideOf(url: string): CopySide | null | undefined {
  const query = url.indexOf('?');
  if (query < 0) return undefined;
  const sizes = new URLSearchParams(url.slice(query + 1)).getAll('size');
  if (sizes.length === 0) return undefined;
  // Written as the client writes it: one plain number, no leading zero.
  const side = sizes.length === 1 && /^[1-9]\d{0,3}$/.test(sizes[0]) ? Number(sizes[0]) : NaN;
  return isCopySide(side) ? side : null;
}

export class PhotoCopies {
  private readonly kept = new Map<string, Copy>();
  private readonly making = new Map<string, Promise<Copy | null>>();
  private keptBytes = 0;
  /** Copies made (or found to be the stored file itself) since the start. */
  made = 0;

  constructor(
    private readonly store: PhotoStore,
    readonly maxBytes = COPY_CACHE_BYTES,
  ) {}

  /** Bytes held by the kept copies. */
  get bytes(): number {
    return this.keptBytes;
  }

  /** The copy of the stored file `info` describes at `side`, made now unless kept; null when the file is gone. */
  async copyOf(info: StoredFileInfo, side: CopySide): Promise<Copy | null> {
    const key = `${side} ${info.name}`;
    const kept = this.kept.get(key);
    if (kept && kept.digest === info.digest) {
      // Most recently used goes last: the map's order is the order of eviction.
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept;
    }
    const job = `${key} ${info.digest}`;
    let pending: Promise<Copy | null> | undefined = this.making.get(job);
    if (!pending) {
      pending = this.make(info, side).finally(() => this.making.delete(job));
      this.making.set(job, pending);
    }
    const copy = await pending;
    if (copy) this.keep(key, copy);
    return copy;
  }

  /**
   * Reads the stored file and makes its copy on the image queue, so that the files being worked
   * on are as few as the queue's places. Rejects with QueueFullError when its waiting room is full.
   */
  private make(info: StoredFileInfo, side: CopySide): Promise<Copy | null> {
    return imageQueue.run(async () => {
      const file = await this.store.get(info.name);
      if (!file) return null;
      let bytes: Buffer | null;
      try {
        bytes = await coverCopyOf(file.bytes, side);
      } catch {
        // Stored bytes that do not decode are sent as they are, as without `?size=`.
        bytes = null;
      }
      this.made++;
      return { digest: file.digest, bytes };
    });
  }

  private keep(key: string, copy: Copy): void {
    const old = this.kept.get(key);
    if (old === copy) return;
    if (old) this.forget(key, old);
    const size = copy.bytes?.length ?? 0;
    if (size > this.maxBytes) return;
    this.kept.set(key, copy);
    this.keptBytes += size + key.length;
    for (const [oldest, entry] of this.kept) {
      if (this.keptBytes <= this.maxBytes) break;
      this.forget(oldest, entry);
    }
  }

  private forget(key: string, copy: Copy): void {
    this.kept.delete(key);
    this.keptBytes -= (copy.bytes?.length ?? 0) + key.length;
  }
}

/**
 * Answers a request for the copy of stored file `name` at `side` (null: a side not offered), with
 * the headers of the stored file (its time stored, a day of caching, nosniff, sandbox) and an
 * ETag of its own: 304 to a client that has it, HEAD and byte ranges. The copy is made only when
 * the client does not have it. When the image queue is full, the stored file itself is sent, with
 * its own ETag and marked to be asked for again.
 */
export async function sendCopy(request: FastifyRequest, reply: FastifyReply, store: PhotoStore, copies: PhotoCopies, name: string, side: CopySide | null) {
  if (side === null) return reply.code(400).send(fail(UNKNOWN_SIZE));
  const info = await store.info(name);
  if (!info) return sendNotFound(reply);
  const whole = (): FileBody => ({ type: info.type, size: info.size, read: async () => (await store.get(name))?.bytes ?? null });
  return sendStoredFile(request, reply, { etag: `"${info.digest}.${side}"`, storedAt: info.storedAt }, async () => {
    let copy: Copy | null;
    try {
      copy = await copies.copyOf(info, side);
    } catch (error) {
      if (!(error instanceof QueueFullError)) throw error;
      reply.header('etag', `"${info.digest}"`).header('cache-control', 'no-cache');
      return whole();
    }
    if (!copy) return null;
    const bytes = copy.bytes;
    return bytes ? { type: 'image/webp', size: bytes.length, read: async () => bytes } : whole();
  });
}
