// GET /api/products: every listing, newest first. The answer can hold thousands of listings, so
// its JSON text is built once per change of the listings and reused until the next change.
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';

export async function productsRoute(app: FastifyInstance, { repositories }: RouteContext) {
  const { products } = repositories;
  let cached: { stamp: number; body: Buffer } | null = null;
  let building: Promise<{ stamp: number; body: Buffer }> | null = null;

  async function build(): Promise<{ stamp: number; body: Buffer }> {
    const stamp = await products.changeStamp();
    const rows = await products.list();
    return { stamp, body: Buffer.from(`{"code":1,"message":"Success","data":${JSON.stringify(rows)}}`, 'utf8') };
  }

  async function payload(): Promise<Buffer> {
    const stamp = await products.changeStamp();
    if (cached && cached.stamp === stamp) return cached.body;
    building ??= build().finally(() => (building = null));
    cached = await building;
    return cached.body;
  }

  app.get('/api/products', async (_request, reply) => {
    const body = await payload();
    return reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(body);
  });
}
