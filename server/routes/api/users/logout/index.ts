// POST /api/users/logout: revokes the bearer token the request carries. The app calls it in the
// background when it logs out; its other tokens (other devices) stay valid.
import type { FastifyInstance } from 'fastify';
import { bearerToken, tokenDigest } from '../../../../lib/tokens';
import { ok } from '../../../../plugins/envelope';

export default async function logout(app: FastifyInstance) {
  const { repositories } = app;
  app.post('/', { onRequest: app.requireUser }, async (request) => {
    await repositories.tokens.revoke(tokenDigest(bearerToken(request.headers.authorization)!));
    return ok(null, 'Logged out successfully.');
  });
}
