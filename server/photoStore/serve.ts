// GET and HEAD /storage/... from a photo store kept in the database, with the headers the
// static file server gives files on disk (send.ts), and the small copies asked for with
// `?size=` (copies.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendNotFound } from '../plugins/envelope';
import { copySideOf, sendCopy, type PhotoCopies } from './copies';
import { sendWholeFile } from './send';
import { isSafeName, type PhotoStore } from './types';

/** The stored file name of a /storage URL, or null when it cannot name one. */
function nameOf(url: string): string | null {
  try {
    const name = decodeURIComponent(url.split('?')[0].slice('/storage/'.length));
    return isSafeName(name) ? name : null;
  } catch {
    return null;
  }
}

/** Registers the route on an app whose routes are under the /storage prefix. */
export async function storedFilesRoute(app: FastifyInstance, store: PhotoStore, copies: PhotoCopies) {
  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    const name = nameOf(request.url);
    const side = copySideOf(request.url);
    if (side !== undefined && name !== null) return sendCopy(request, reply, store, copies, name, side);
    const info = name === null ? null : await store.info(name);
    if (!info) return sendNotFound(reply);
    return sendWholeFile(request, reply, store, info);
  };
  app.route({ method: ['GET', 'HEAD'], url: '/*', handler: answer });
}
