// GET /storage/...: stored photos and pictures, straight from the storage folder. Paths that
// would leave the folder are refused by @fastify/static. Uploaded files are only ever shown as
// images: browsers are told not to guess another type and not to run anything in them.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context';

export async function storageRoute(app: FastifyInstance, { storageDir }: RouteContext) {
  await app.register(fastifyStatic, {
    root: storageDir,
    prefix: '/storage/',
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
