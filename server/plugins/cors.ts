// Cross-origin access to the API and the storage. The native app runs its pages on its own
// origin (capacitor://localhost, http://localhost), so its requests are cross-origin. Identity
// travels only in the bearer token, never in cookies, so any origin may read the answers:
// without the token a foreign page learns only what is public anyway.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

const ALLOWED_HEADERS = 'Authorization, User-Id, Content-Type, Accept, If-None-Match';

const isServerPath = (url: string) => /^\/(api|storage)(\/|$|\?)/.test(url);

async function cors(app: FastifyInstance) {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isServerPath(request.url) || request.headers.origin === undefined) return;
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'ETag');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      reply
        .header('access-control-allow-methods', 'GET, HEAD, POST')
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '86400')
        .code(204)
        .send();
    }
  });
}

export const corsPlugin = fp(cors, { name: 'cors', fastify: '5.x' });
