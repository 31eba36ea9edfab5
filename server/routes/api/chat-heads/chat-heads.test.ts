// GET /api/chat-heads: the signed-in user's conversations, an empty list for a guest.
import { describe, expect, it } from 'vitest';
import { CHAT_HEAD_KEYS } from '../../../records';
import { appHeaders, useDemoApp } from '../../../test/helper';

const demo = useDemoApp();
const { get } = demo;

describe('chat-heads', () => {
  it.each([
    ['no Authorization header', {}],
    ['an empty bearer token', { authorization: 'Bearer ' }],
  ])('gives a guest with %s an empty list', async (_why, headers) => {
    const res = await get('/api/chat-heads?user=0&User-Id=0&user_id=0', headers);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, message: 'Success', data: [] });
  });

  it('refuses an unknown token', async () => {
    const res = await get('/api/chat-heads', { authorization: 'Bearer not-a-token-we-know-of-0123456789012345678901' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 0, message: 'Unauthenticated', data: null });
  });

  it.each([
    ['owner', () => demo.owner],
    ['customer', () => demo.customer],
  ])('gives the %s only conversations they take part in, latest first', async (_who, who) => {
    const me = who();
    const { data } = (await get('/api/chat-heads', appHeaders(me.token, me.id))).json();
    expect(data.length).toBeGreaterThan(0);
    for (const c of data) {
      expect(Object.keys(c)).toEqual([...CHAT_HEAD_KEYS]);
      expect([c.customer_id, c.product_owner_id]).toContain(String(me.id));
    }
    const times = data.map((c: { updated_at: string }) => c.updated_at);
    expect(times).toEqual([...times].sort().reverse());
  });

  it('goes by the token, not by the user id the request claims', async () => {
    const claimed = `/api/chat-heads?user=${demo.customer.id}&User-Id=${demo.customer.id}&user_id=${demo.customer.id}`;
    const asOwner = (await get(claimed, appHeaders(demo.owner.token, demo.customer.id))).json().data;
    const direct = (await get('/api/chat-heads', appHeaders(demo.owner.token, demo.owner.id))).json().data;
    expect(asOwner).toEqual(direct);
  });
});
