// GET and HEAD /storage/... from a photo store kept in the database, with the headers the
// static file server gives files on disk: the type, the day of caching, an ETag (the digest),
// the time stored, byte ranges; answers 304 to a request that has the file already. Stored files
// are only ever shown as images: browsers are told not to guess another type and not to run
// anything in them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendNotFound } from '../plugins/envelope';
import { isSafeName, type PhotoStore, type StoredFileInfo } from './types';

const MAX_AGE_S = 86_400;

/** The stored file name of a /storage URL, or null when it cannot name one. */
function nameOf(url: string): string | null {
  try {
    const name = decodeURIComponent(url.split('?')[0].slice('/storage/'.length));
    return isSafeName(name) ? name : null;
  } catch {
    return null;
  }
}

/** If-None-Match: "*" or a list of tags, weak ones compared as strong. */
function matchesTag(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

function notModified(request: FastifyRequest, file: StoredFileInfo, etag: string): boolean {
  const tags = request.headers['if-none-match'];
  if (tags !== undefined) return matchesTag(tags, etag);
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(file.storedAt.getTime() / 1000) * 1000 <= since;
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

/** Registers the route on an app whose routes are under the /storage prefix. */
export async function storedFilesRoute(app: FastifyInstance, store: PhotoStore) {
  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    const name = nameOf(request.url);
    const info = name === null ? null : await store.info(name);
    if (!info) return sendNotFound(reply);
    const etag = `"${info.digest}"`;
    reply
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('accept-ranges', 'bytes')
      .header('cache-control', `public, max-age=${MAX_AGE_S}`)
      .header('last-modified', info.storedAt.toUTCString())
      .header('etag', etag);
    if (notModified(request, info, etag)) return reply.code(304).send();
    reply.type(info.type);
    const range = byteRange(request.headers.range, info.size);
    if (range === null) return reply.code(416).header('content-range', `bytes */${info.size}`).send();
    if (request.method === 'HEAD') {
      return reply.header('content-length', String(range === 'none' ? info.size : range.end - range.start + 1)).send();
    }
    const file = await store.get(name!);
    // Removed between the two reads.
    if (!file) return sendNotFound(reply);
    if (range === 'none') return reply.send(file.bytes);
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${file.size}`)
      .send(file.bytes.subarray(range.start, range.end + 1));
  };
  app.route({ method: ['GET', 'HEAD'], url: '/*', handler: answer });
}
