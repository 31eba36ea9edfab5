// GET /storage/...: stored photos and pictures, straight from the storage folder. Paths that
// would leave the folder are refused by @fastify/static.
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
  });
}
