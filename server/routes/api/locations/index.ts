// GET /api/locations: the places, a public list the app caches. No token is needed.
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../plugins/envelope';

export default async function locations(app: FastifyInstance) {
  app.get('/', async () => ok(await app.repositories.locations.list()));
}
