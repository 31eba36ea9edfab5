// The public lists the app caches: categories, places and listings. No token is needed.
import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope';

export async function categoriesRoute(app: FastifyInstance) {
  app.get('/api/categories', async () => ok(await app.repositories.categories.list()));
}

export async function locationsRoute(app: FastifyInstance) {
  app.get('/api/locations', async () => ok(await app.repositories.locations.list()));
}
