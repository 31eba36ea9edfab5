// Where stored files live, decorated onto the app: `app.photos`, the photo store (a folder or a
// table of the database), and `app.storageDir`, the folder served under /storage when the files
// are on disk (listing photos in its "images" folder).
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { diskPhotoStore } from '../photoStore/disk';
import type { PhotoStore } from '../photoStore/types';

declare module 'fastify' {
  interface FastifyInstance {
    storageDir: string;
    photos: PhotoStore;
  }
}

async function storage(app: FastifyInstance, opts: { storageDir: string; photos?: PhotoStore }) {
  app.decorate('storageDir', opts.storageDir);
  app.decorate('photos', opts.photos ?? diskPhotoStore(opts.storageDir));
}

export const storagePlugin = fp(storage, { name: 'storage', fastify: '5.x' });
