// POST /api/orders: the cart lines ("items") and delivery details ("delivery"), both JSON texts.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../../../lib/jsonDepth';
import { ApiError, ok } from '../../../plugins/envelope';
import { Success } from '../../../schemas';

const schema = {
  body: Type.Object({
    items: Type.String({ minLength: 1 }),
    delivery: Type.String({ minLength: 1 }),
  }),
  // The order's id and time, and the number of its lines.
  response: { 200: Success(Type.Object({ id: Type.Integer(), created_at: Type.String(), items: Type.Integer() })) },
};

/** Keys of the delivery object that are never stored. */
const SECRET_DELIVERY_KEYS = new Set(['remember_token', 'password', 'token']);

/** The value of a JSON text, unless it does not parse or nests deeper than is ever sent. */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    const value: unknown = JSON.parse(text);
    return nestsDeeperThan(value, MAX_JSON_DEPTH) ? { ok: false } : { ok: true, value };
  } catch {
    return { ok: false };
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const orders: FastifyPluginAsyncTypebox = async (app) => {
  const { repositories } = app;
  app.post(
    '/',
    {
      onRequest: app.requireUser,
      schema,
      config: { fieldLabels: { items: 'order items', delivery: 'delivery details' } },
    },
    async (request) => {
      const items = parseJson(request.body.items);
      if (!items.ok || !Array.isArray(items.value) || !items.value.every(isObject)) {
        throw new ApiError(422, 'The order items could not be read. Please try again.');
      }
      if (items.value.length === 0) throw new ApiError(422, 'Your cart is empty.');
      const delivery = parseJson(request.body.delivery);
      if (!delivery.ok || !isObject(delivery.value)) {
        throw new ApiError(422, 'The delivery details could not be read. Please try again.');
      }
      const safeDelivery = Object.fromEntries(Object.entries(delivery.value).filter(([key]) => !SECRET_DELIVERY_KEYS.has(key)));
      const order = await repositories.orders.create({ user_id: request.userId, items: items.value, delivery: safeDelivery });
      return ok({ id: order.id, created_at: order.created_at, items: order.items.length }, 'Order submitted successfully.');
    },
  );
};

export default orders;
