// POST /api/orders: the cart lines and the delivery details of the token's user.
import { describe, expect, it } from 'vitest';
import { useDemoApp } from '../../../test/helper';

const demo = useDemoApp();
const { post } = demo;

describe('orders', () => {
  const line = { id: 3, product_name: 'Sunset Bakery', product_price_1: '15000', product_quantity: '2', product_feature_photo: 'a.png', product_id: '2' };

  it('stores the lines and the delivery for the token user, without secrets', async () => {
    const delivery = { id: demo.customer.id, first_name: 'Tom', remember_token: demo.customer.token, password: 'hunter2', current_address: 'Lake Drive 4' };
    const res = await post('/api/orders', { items: JSON.stringify([line]), delivery: JSON.stringify(delivery) }, demo.customer.token, demo.owner.id);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ code: 1, message: 'Order submitted successfully.' });
    const [stored] = (await demo.t.repositories.orders.forUser(demo.customer.id)).slice(-1);
    expect(stored.items).toEqual([line]);
    expect(stored.delivery).toEqual({ id: demo.customer.id, first_name: 'Tom', current_address: 'Lake Drive 4' });
    expect(await demo.t.repositories.orders.forUser(demo.owner.id)).toEqual([]);
  });

  it.each([
    ['items that are not JSON', { items: '[{"id":1', delivery: '{}' }, 'The order items could not be read. Please try again.'],
    ['items that are an object', { items: '{"id":1}', delivery: '{}' }, 'The order items could not be read. Please try again.'],
    ['items holding a number', { items: '[1]', delivery: '{}' }, 'The order items could not be read. Please try again.'],
    ['an empty cart', { items: '[]', delivery: '{}' }, 'Your cart is empty.'],
    ['delivery that is not JSON', { items: JSON.stringify([line]), delivery: "{'first_name': 'x'}" }, 'The delivery details could not be read. Please try again.'],
    ['delivery that is a list', { items: JSON.stringify([line]), delivery: '[]' }, 'The delivery details could not be read. Please try again.'],
    ['no items', { delivery: '{}' }, 'Please enter the order items.'],
    ['no delivery', { items: JSON.stringify([line]) }, 'Please enter the delivery details.'],
  ])('refuses %s', async (_case, fields, message) => {
    const before = (await demo.t.repositories.orders.forUser(demo.customer.id)).length;
    const res = await post('/api/orders', fields, demo.customer.token);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ code: 0, message, data: null });
    expect(await demo.t.repositories.orders.forUser(demo.customer.id)).toHaveLength(before);
  });
});
