// GET /api/products: every listing, newest first. With thousands of listings the answer is
// megabytes of JSON, so it is kept ready (./answer.ts) and sent as it is, gzipped when allowed.
import { promisify } from 'node:util';
import { gzip as gzipCb } from 'node:zlib';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ListingAnswer } from './answer';

const gzip = promisify(gzipCb);

/** Whether an Accept-Encoding header admits gzip (listed, or "*", without q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  let star: boolean | null = null;
  for (const item of header.toLowerCase().split(',')) {
    const [name, ...params] = item.trim().split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (name === 'gzip' || name === 'x-gzip') return allowed;
    if (name === '*') star = allowed;
  }
  return star === true;
}

// No response schema: the answer is the bytes the listing answer keeps, written from the rows.
const products: FastifyPluginAsyncTypebox = async (app) => {
  const answer = new ListingAnswer(app.repositories.products);

  app.get('/', async (request, reply) => {
    const body = await answer.current();
    reply.header('cache-control', 'no-cache').header('etag', body.etag).header('vary', 'accept-encoding');
    if (request.headers['if-none-match'] === body.etag) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(body.json);
    body.gzip ??= gzip(body.json, { level: 6 });
    return reply.header('content-encoding', 'gzip').send(await body.gzip);
  });
};

export default products;
