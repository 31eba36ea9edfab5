// Unknown paths, unreadable bodies and internal errors are answered with the envelope.
import { describe, expect, it, vi } from 'vitest';
import { useDemoApp } from '../test/helper';

const demo = useDemoApp({ signIn: false });
const { get } = demo;

describe('failures', () => {
  // A known path asked with a method it does not serve gets the same 404 as an unknown path, not a
  // 405. GET reaches the not-found answer, while POST and DELETE are already refused by the forms
  // hook before a body is parsed.
  it.each([
    ['GET', '/api/nope'],
    ['POST', '/api/nope'],
    ['GET', '/api/users/login'],
    ['DELETE', '/api/products'],
  ] as const)('%s %s answers the envelope with 404', async (method, url) => {
    const res = await demo.t.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ code: 0, message: 'This page or resource does not exist.', data: null });
  });

  it.each([
    ['broken JSON', 'application/json', '{"username": '],
    ['a multipart body without its boundary', 'multipart/form-data', '--x\r\n'],
    ['an unknown content type', 'text/csv', 'a,b'],
  ])('answers %s with the envelope', async (_case, type, payload) => {
    // The three bodies fail at different points, so any 4xx status passes; the shape of the
    // envelope is what must hold.
    const res = await demo.t.app.inject({ method: 'POST', url: '/api/users/login', payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    const body = res.json();
    expect(body.code).toBe(0);
    expect(body.data).toBeNull();
    expect(typeof body.message).toBe('string');
  });

  it('hides an internal error behind a message for the user', async () => {
    // A plain Error has no statusCode, so the error handler answers 500 and its text goes to the
    // log alone.
    const spy = vi.spyOn(demo.t.repositories.categories, 'list').mockRejectedValueOnce(new Error('disk on fire at /var/lib/db'));
    const res = await get('/api/categories');
    // Restored before the assertions, so a failing one cannot leave the spy on the shared app.
    spy.mockRestore();
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 0, message: 'Something went wrong on our side. Please try again.', data: null });
    expect(res.body).not.toContain('disk on fire');
  });
});
