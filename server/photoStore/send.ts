// Answers of /storage with the headers the static file server gives files on disk: the type,
// the day of caching, an ETag, the time stored, byte ranges, 304 to a request that has the file
// already. Stored files are only ever shown as images: browsers are told not to guess another
// type and not to run anything in them.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendNotFound } from '../plugins/envelope';
import type { PhotoStore, StoredFileInfo } from './types';

const MAX_AGE_S = 86_400;

/** If-None-Match: "*" or a list of tags, weak ones compared as strong. */
function matchesTag(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

function notModified(request: FastifyRequest, storedAt: Date, etag: string): boolean {
  const tags = request.headers['if-none-match'];
  if (tags !== undefined) return matchesTag(tags, etag);
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(storedAt.getTime() / 1000) * 1000 <= since;
}

/** One "bytes=a-b" range within `size`; "none" when absent or not of that form; null when unsatisfiable. */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'none' | null {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return 'none';
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start > end || start >= size ? null : { start, end };
}

/** What a /storage answer says of the file before its bytes are read. */
export interface FileHead {
  etag: string;
  storedAt: Date;
  /** Cache-Control: a day of caching unless told otherwise. */
  cacheControl?: string;
}

/** The file to send once the client turns out not to have it. */
export interface FileBody {
  type: string;
  size: number;
  /** The bytes; null when the file was removed meanwhile. */
  read: () => Promise<Buffer | null>;
}

/**
 * Answers GET or HEAD of a stored file or a copy of one: its headers, 304 when the client has it
 * (before `body` is asked for), 416 for a range outside it, one byte range, else the whole file.
 * `body` gives null when the file is gone.
 */
export async function sendStoredFile(request: FastifyRequest, reply: FastifyReply, head: FileHead, body: () => Promise<FileBody | null>) {
  reply
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('accept-ranges', 'bytes')
    .header('cache-control', head.cacheControl ?? `public, max-age=${MAX_AGE_S}`)
    .header('last-modified', head.storedAt.toUTCString())
    .header('etag', head.etag);
  if (notModified(request, head.storedAt, head.etag)) return reply.code(304).send();
  const file = await body();
  if (!file) return sendNotFound(reply);
  reply.type(file.type);
  const range = byteRange(request.headers.range, file.size);
  if (range === null) return reply.code(416).header('content-range', `bytes */${file.size}`).send();
  if (request.method === 'HEAD') {
    return reply.header('content-length', String(range === 'none' ? file.size : range.end - range.start + 1)).send();
  }
  const bytes = await file.read();
  // Removed between the two reads.
  if (!bytes) return sendNotFound(reply);
  if (range === 'none') return reply.send(bytes);
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${bytes.length}`)
    .send(bytes.subarray(range.start, range.end + 1));
}

/** The stored file as it is, its digest for an ETag. */
export function sendWholeFile(request: FastifyRequest, reply: FastifyReply, store: PhotoStore, info: StoredFileInfo) {
  return sendStoredFile(request, reply, { etag: `"${info.digest}"`, storedAt: info.storedAt }, async () => ({
    type: info.type,
    size: info.size,
    read: async () => (await store.get(info.name))?.bytes ?? null,
  }));
}

