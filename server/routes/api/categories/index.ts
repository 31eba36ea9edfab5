// GET /api/categories: the categories of businesses, a public list the app caches. No token is needed.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../../../plugins/envelope';
import { CATEGORY_KEYS } from '../../../records';
import { recordSchema, Success } from '../../../schemas';

const schema = { response: { 200: Success(Type.Array(recordSchema(CATEGORY_KEYS))) } };

const categories: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/', { schema }, async () => ok(await app.repositories.categories.list()));
};

export default categories;
