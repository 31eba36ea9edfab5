// The public lists the app caches: categories, places and listings. No token is needed.
import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope';
import type { RouteContext } from '../context';

export async function categoriesRoute(app: FastifyInstance, { repositories }: RouteContext) {
  app.get('/api/categories', async () => ok(await repositories.categories.list()));
}

export async function locationsRoute(app: FastifyInstance, { repositories }: RouteContext) {
  app.get('/api/locations', async () => ok(await repositories.locations.list()));
}
