// Who is asking: every signed-in route refuses a missing, unknown, revoked or foreign token
// before it reads the form.
import { describe, expect, it } from 'vitest';
import { DEMO_DEFAULTS } from '../config';
import { tokenDigest } from '../lib/tokens';
import { appHeaders, login, multipart, registration, useDemoApp } from '../test/helper';

/**
 * The call is not awaited, so the app is read as `demo.t` inside the tests and not taken out here
 * while the module loads.
 */
const demo = useDemoApp({ signIn: false });
const { get, post } = demo;

describe('bearer tokens', () => {
  const protectedRoutes: [string, Record<string, string>][] = [
    ['/api/orders', { items: '[{"id":1}]', delivery: '{}' }],
    ['/api/product-create', registration()],
    ['/api/post-media-upload', { product_id: '1', parent_id: '1' }],
    ['/api/session-create', { id: '5' }],
  ];
  // The unknown token has the form of a bearer token and gets as far as the lookup, which finds no
  // user for it.
  const badAuthorization: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['"Bearer " with nothing after it', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: 'Bearer ' + 'x'.repeat(64) }],
    ['another scheme', { authorization: 'Basic b3duZXI6cGFzcw==' }],
  ];

  // Pairs each of the 4 routes with each of the 4 headers, 16 tests in all. The URL and the reason
  // come first in the tuple because the title's two `%s` take them in order.
  it.each(protectedRoutes.flatMap(([url, fields]) => badAuthorization.map(([why, headers]) => [url, why, fields, headers] as const)))(
    '%s with %s answers 401 Unauthenticated',
    async (url, _why, fields, headers) => {
      const form = multipart(fields);
      const res = await demo.t.app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...headers } });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ code: 0, message: 'Unauthenticated', data: null });
    },
  );

  it('checks the token before reading the form', async () => {
    // The form is nearly empty as well, so reading it first would bring an answer about its fields
    // instead of the 401.
    const res = await post('/api/product-create', { name: '' }, null);
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('Unauthenticated');
  });

  it('refuses a revoked token everywhere, chat-heads included', async () => {
    const { token } = await login(demo.t.app, DEMO_DEFAULTS.customerPhone, DEMO_DEFAULTS.customerPassword);
    // Tokens are looked up by digest, so the digest is revoked, not the token the client holds.
    await demo.t.repositories.tokens.revoke(tokenDigest(token));
    const order = await post('/api/orders', { items: '[{"id":1}]', delivery: '{}' }, token);
    // A token that resolves to no user is refused even by `optionalUser`: only a request without a
    // token counts as a guest, so a revoked one must not turn into a guest's empty list.
    const chats = await get('/api/chat-heads', appHeaders(token));
    expect([order.statusCode, chats.statusCode]).toEqual([401, 401]);
    expect(chats.json().message).toBe('Unauthenticated');
  });
});
