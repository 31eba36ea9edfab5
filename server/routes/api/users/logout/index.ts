// POST /api/users/logout: revokes the bearer token the request carries. The app calls it in the
// background when it logs out; its other tokens (other devices) stay valid.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { bearerToken, tokenDigest } from '../../../../lib/tokens';
import { ok } from '../../../../plugins/envelope';
import { Success } from '../../../../schemas';

const schema = { response: { 200: Success(Type.Null()) } };

const logout: FastifyPluginAsyncTypebox = async (app) => {
  const { repositories } = app;
  app.post('/', { onRequest: app.requireUser, schema }, async (request) => {
    await repositories.tokens.revoke(tokenDigest(bearerToken(request.headers.authorization)!));
    return ok(null, 'Logged out successfully.');
  });
};

export default logout;
