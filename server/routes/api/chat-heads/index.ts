// GET /api/chat-heads: the signed-in user's conversations. The app polls this every few seconds
// also for guests, so a request without a token gets an empty list rather than a refusal; a
// token that is unknown or revoked is refused.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../../../plugins/envelope';
import { CHAT_HEAD_KEYS } from '../../../records';
import { recordSchema, Success } from '../../../schemas';

const schema = { response: { 200: Success(Type.Array(recordSchema(CHAT_HEAD_KEYS))) } };

const chatHeads: FastifyPluginAsyncTypebox = async (app) => {
  const { repositories } = app;
  app.get('/', { onRequest: app.optionalUser, schema }, async (request) => {
    if (request.userId === 0) return ok([]);
    return ok(await repositories.chatHeads.forUser(request.userId));
  });
};

export default chatHeads;
