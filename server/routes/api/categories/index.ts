// GET /api/categories: the categories of businesses, a public list the app caches. No token is needed.
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../plugins/envelope';

export default async function categories(app: FastifyInstance) {
  app.get('/', async () => ok(await app.repositories.categories.list()));
}
