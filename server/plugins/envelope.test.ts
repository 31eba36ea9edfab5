// Unknown paths, unreadable bodies and internal errors are answered with the envelope.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../test/helper';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('failures', () => {
  it.each([
    ['GET', '/api/nope'],
    ['POST', '/api/nope'],
    ['GET', '/api/users/login'],
    ['DELETE', '/api/products'],
  ] as const)('%s %s answers the envelope with 404', async (method, url) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ code: 0, message: 'This page or resource does not exist.', data: null });
  });

  it.each([
    ['broken JSON', 'application/json', '{"username": '],
    ['a multipart body without its boundary', 'multipart/form-data', '--x\r\n'],
    ['an unknown content type', 'text/csv', 'a,b'],
  ])('answers %s with the envelope', async (_case, type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/users/login', payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    const body = res.json();
    expect(body.code).toBe(0);
    expect(body.data).toBeNull();
    expect(typeof body.message).toBe('string');
  });

  it('hides an internal error behind a message for the user', async () => {
    const spy = vi.spyOn(t.repositories.categories, 'list').mockRejectedValueOnce(new Error('disk on fire at /var/lib/db'));
    const res = await get('/api/categories');
    spy.mockRestore();
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 0, message: 'Something went wrong on our side. Please try again.', data: null });
    expect(res.body).not.toContain('disk on fire');
  });
});
