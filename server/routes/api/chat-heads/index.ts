// GET /api/chat-heads: the signed-in user's conversations. The app polls this every few seconds
// also for guests, so a request without a token gets an empty list rather than a refusal; a
// token that is unknown or revoked is refused.
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../plugins/envelope';

export default async function chatHeads(app: FastifyInstance) {
  const { repositories } = app;
  app.get('/', { onRequest: app.optionalUser }, async (request) => {
    if (request.userId === 0) return ok([]);
    return ok(await repositories.chatHeads.forUser(request.userId));
  });
}
