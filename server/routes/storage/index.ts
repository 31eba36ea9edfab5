// GET /storage/...: stored photos and pictures, straight from the storage folder (or from the
// database, when the photo store is kept there: server/photoStore/serve.ts). Paths that
// would leave the folder are refused by @fastify/static. Only plain files are served: nothing
// through a symbolic link (an operator's link could point at the live database), no second
// name of a file (a hard link), no folder. Uploaded files are only ever shown as images:
// browsers are told not to guess another type and not to run anything in them. `?size=<side>`
// asks for a small copy of a picture (server/photoStore/copies.ts), on either store.
import { mkdirSync, realpathSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PhotoCopies, copySideOf, sendCopy } from '../../photoStore/copies';
import { storedFilesRoute } from '../../photoStore/serve';
import { isSafeName } from '../../photoStore/types';
import { sendNotFound } from '../../plugins/envelope';

/**
 * true when the path under `root` names a plain file reached without any link. Synchronous on
 * purpose: two lookups of a local path cost microseconds, less than a round trip through the
 * thread pool that the file itself is read from next.
 */
function isPlainFile(root: string, relativeUrl: string): boolean {
  let relative: string;
  try {
    relative = decodeURIComponent(relativeUrl);
  } catch {
    return false;
  }
  if (relative.includes('\0')) return false;
  const path = resolve(root, relative);
  if (!path.startsWith(root + sep)) return false;
  try {
    // A link anywhere on the way makes the real path differ from the path asked for.
    if (realpathSync.native(path) !== path) return false;
    const info = statSync(path);
    return info.isFile() && info.nlink === 1;
  } catch {
    return false;
  }
}

export default async function storage(app: FastifyInstance) {
  const copies = new PhotoCopies(app.photos);
  // Files kept in the database are served from there, with the same headers.
  if (app.photos.kind === 'database') return storedFilesRoute(app, app.photos, copies);
  mkdirSync(app.storageDir, { recursive: true });
  const root = realpathSync(app.storageDir);

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0].slice('/storage/'.length);
    if (!isPlainFile(root, path)) return sendNotFound(reply);
    const side = copySideOf(request.url);
    if (side === undefined) return;
    // A plain file, so the path decodes.
    const name = decodeURIComponent(path);
    if (!isSafeName(name)) return sendNotFound(reply);
    return sendCopy(request, reply, app.photos, copies, name, side);
  });

  await app.register(fastifyStatic, {
    root,
    // Under this folder's /storage prefix.
    prefix: '/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '1d',
    list: false,
    setHeaders(reply) {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('content-security-policy', "default-src 'none'; sandbox");
    },
  });
}
