// Where stored files live: the folder served under /storage, listing photos in its "images"
// folder. Decorated onto the app as `app.storageDir`.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    storageDir: string;
  }
}

async function storage(app: FastifyInstance, opts: { storageDir: string }) {
  app.decorate('storageDir', opts.storageDir);
}

export const storagePlugin = fp(storage, { name: 'storage', fastify: '5.x' });
