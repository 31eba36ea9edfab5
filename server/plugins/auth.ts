// Who is asking: decided by the bearer token only, never by the "user", "User-Id" or "user_id"
// values the app also sends.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { bearerToken, tokenDigest } from '../lib/tokens';
import { ApiError, UNAUTHENTICATED } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id; 0 for a guest. Set by `requireUser` or `optionalUser`. */
    userId: number;
  }
  interface FastifyInstance {
    /** Route hook: a valid token is required. Runs before the body is read. */
    requireUser(request: FastifyRequest): Promise<void>;
    /** Route hook: no token means a guest; a token that is not valid is refused. */
    optionalUser(request: FastifyRequest): Promise<void>;
  }
}

async function auth(app: FastifyInstance, opts: { tokenTtlMs: number }) {
  const { tokens } = app.repositories;

  async function resolve(request: FastifyRequest, guestAllowed: boolean): Promise<void> {
    const token = bearerToken(request.headers.authorization);
    if (token === null) {
      if (guestAllowed) {
        request.userId = 0;
        return;
      }
      throw new ApiError(401, UNAUTHENTICATED);
    }
    const userId = await tokens.userIdFor(tokenDigest(token), new Date(Date.now() - opts.tokenTtlMs));
    if (userId === null) throw new ApiError(401, UNAUTHENTICATED);
    request.userId = userId;
  }

  app.decorateRequest('userId', 0);
  app.decorate('requireUser', (request: FastifyRequest) => resolve(request, false));
  app.decorate('optionalUser', (request: FastifyRequest) => resolve(request, true));
}

export const authPlugin = fp(auth, { name: 'auth', fastify: '5.x', dependencies: ['envelope', 'repositories'] });
