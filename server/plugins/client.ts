// The built web client at /, with every other page path answered by its index.html so the
// app's own routes work on reload. Until the client is built, a plain page says so. The build
// writes brotli and gzip copies of its files (`app.js.br`, `app.js.gz`): the copy the browser
// accepts is sent as it is, with its own ETag; a file without one is gzipped on its way out.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { sendNotFound } from './envelope';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Zelmora</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 3em auto; padding: 0 1em; line-height: 1.5">
<h1>Zelmora</h1>
<p>The Zelmora client is not built yet. The API is running under <a href="/api/categories">/api</a>.</p>
<p>Run <code>npm start</code> again once the client's sources are in place, or build it with <code>npm run build</code>.</p>
</body>
</html>
`;

/** Paths that belong to the API or the storage, never to the client. */
const isServerPath = (url: string) => /^\/(api|storage)(\/|$|\?)/.test(url);

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isServerPath(request.url)) return false;
  const accept = request.headers.accept ?? '';
  const path = request.url.split('?')[0];
  // A path with a file extension is a missing asset, not a page of the app.
  return accept.includes('text/html') || !/\.[a-z0-9]+$/i.test(path);
}

export function clientIsBuilt(clientDir: string | undefined): clientDir is string {
  return !!clientDir && existsSync(join(clientDir, 'index.html'));
}

async function client(app: FastifyInstance, { clientDir }: { clientDir?: string }) {
  const built = clientIsBuilt(clientDir);
  if (built) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      setHeaders(reply, path) {
        // `path` is the file sent: a compressed copy is as immutable as the file it stands for.
        if (/\/assets\/.+-[A-Za-z0-9_-]{8,}\.\w+(\.br|\.gz)?$/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable');
        else reply.header('cache-control', 'no-cache');
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (wantsPage(request)) {
      if (built) return reply.header('cache-control', 'no-cache').sendFile('index.html', clientDir);
      return reply.code(404).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    }
    return sendNotFound(reply);
  });
}

// Shared with the root so that its not-found handler answers every unknown path.
export const clientPlugin = fp(client, { name: 'client', fastify: '5.x', dependencies: ['envelope'] });
