// GET /api/products: every listing, newest first. With thousands of listings the answer is
// megabytes of JSON, so it is built once per change of the listings (JSON text, its gzip form
// and an ETag) and reused until the next change.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip as gzipCb } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext } from '../context';

const gzip = promisify(gzipCb);

interface Payload {
  stamp: number;
  json: Buffer;
  gzip: Promise<Buffer> | null;
  etag: string;
}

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

export async function productsRoute(app: FastifyInstance, { repositories }: RouteContext) {
  const { products } = repositories;
  let cached: Payload | null = null;
  let building: Promise<Payload> | null = null;

  async function build(): Promise<Payload> {
    const stamp = await products.changeStamp();
    const rows = await products.list();
    const json = Buffer.from(`{"code":1,"message":"Success","data":${JSON.stringify(rows)}}`, 'utf8');
    const etag = `"${createHash('sha256').update(json).digest('base64url').slice(0, 27)}"`;
    return { stamp, json, gzip: null, etag };
  }

  async function payload(): Promise<Payload> {
    const stamp = await products.changeStamp();
    if (cached && cached.stamp === stamp) return cached;
    building ??= build().finally(() => (building = null));
    cached = await building;
    return cached;
  }

  app.get('/api/products', async (request: FastifyRequest, reply) => {
    const p = await payload();
    reply.header('cache-control', 'no-cache').header('etag', p.etag).header('vary', 'accept-encoding');
    if (request.headers['if-none-match'] === p.etag) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(p.json);
    p.gzip ??= gzip(p.json, { level: 6 });
    return reply.header('content-encoding', 'gzip').send(await p.gzip);
  });
}
