// GET /api/locations: the places, a public list the app caches. No token is needed.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../../../plugins/envelope';
import { LOCATION_KEYS } from '../../../records';
import { recordSchema, Success } from '../../../schemas';

const schema = { response: { 200: Success(Type.Array(recordSchema(LOCATION_KEYS))) } };

const locations: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { schema }, async () => ok(await app.repositories.locations.list()));
};

export default locations;
