// What one request may cost: bodies are bounded in fields, field size, total size and nesting,
// and nothing is read for a request that will be refused anyway.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DEFAULTS } from './config';
import { appHeaders, createTestApp, login, multipart, type TestApp } from './test/helper';

/**
 * The tests in this suite share one running app and one signed-in customer, both prepared in
 * `beforeAll`. `port` is known only once the app listens.
 */
let t: TestApp;
let port: number;
let customer: { token: string; id: number };

beforeAll(async () => {
  t = await createTestApp({ listings: 8 });
  // A real socket is opened besides the injected requests, because a half-sent body and a closed
  // connection can be seen only over TCP. Port 0 lets the system pick a free port, so it has to be
  // read back from the server afterwards.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as { port: number }).port;
  customer = await login(t.app, DEMO_DEFAULTS.customerPhone, DEMO_DEFAULTS.customerPassword);
});
afterAll(() => t.close());

/**
 * Sends the head of a request announcing a large body and only its first bytes, then waits
 * for the answer. Resolves with the raw answer, or null when the server keeps waiting for the
 * body instead of answering.
 */
function answerWithoutBody(head: string, firstBytes: string): Promise<string | null> {
  // The promise never rejects: it settles on the socket's close or on the timer, whichever comes
  // first, and later calls of `resolve` do nothing.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // After 3 seconds without a close, whatever has arrived is returned. An empty string becomes
    // null, which is how a server still waiting for the body shows up in the test.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(answer || null);
    }, 3000);
    // In latin1 each byte is one character, so a chunk that ends anywhere still joins up correctly
    // with the next.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer || null);
    });
    // Without a listener, an error such as a connection reset would be thrown and end the test
    // run. Nothing is needed here, since `close` follows an error and settles the promise.
    socket.on('error', () => {});
    socket.write(head + firstBytes);
  });
}

/**
 * Announces 629,145,600 bytes, of which the test sends about a thousand. `extra` must end with its
 * own line break, because the last one here closes the head.
 */
const bigMultipartHead = (path: string, extra = '') =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=xx\r\n` +
  `Content-Length: ${600 * 1024 * 1024}\r\n${extra}\r\n`;
/**
 * A field that is begun but not ended by a closing boundary, so a server that parses the form
 * first would go on waiting.
 */
const firstPart = '--xx\r\ncontent-disposition: form-data; name="a"\r\n\r\n' + 'a'.repeat(1000);

describe('requests that are refused read no body', () => {
  it.each([
    ['an unknown API path', '/api/nope', 404, 'This page or resource does not exist.'],
    ['an unknown page path', '/some/where', 404, 'This page or resource does not exist.'],
    ['a route that needs a token, without one', '/api/product-create', 401, 'Unauthenticated'],
  ])('answers %s at once and closes the connection', async (_case, path, status, message) => {
    const answer = await answerWithoutBody(bigMultipartHead(path), firstPart);
    expect(answer).not.toBeNull();
    expect(answer!.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 404 ? 'Not Found' : 'Unauthorized'}`);
    expect(answer!.toLowerCase()).toContain('connection: close');
    // The body starts four characters after the blank line's first one. It is parsed as it stands,
    // so the answer must arrive in one plain piece and not in chunked encoding.
    expect(JSON.parse(answer!.slice(answer!.indexOf('\r\n\r\n') + 4))).toEqual({ code: 0, message, data: null });
  });
});

describe('form limits', () => {
  // Username and password are right, so a refusal comes from the limit under test and not from the
  // sign-in.
  const loginForm = (fields: Record<string, string>, file?: Parameters<typeof multipart>[1]) => {
    const form = multipart({ username: DEMO_DEFAULTS.customerPhone, password: DEMO_DEFAULTS.customerPassword, ...fields }, file);
    return t.app.inject({ method: 'POST', url: '/api/users/login', payload: form.payload, headers: form.headers });
  };
  const many = (count: number, size: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [`f${i}`, 'x'.repeat(size)]));

  // Each case crosses one limit and stays under the others. The last has 15 fields of 92,160
  // bytes: 1,382,400 in all, over 1,048,576, with each field well below 256 KB.
  it.each([
    ['a field over 256 KB', many(1, 257 * 1024), 'A field of the form is too long.'],
    ['more than 100 fields', many(101, 1), 'The form has too many fields.'],
    ['more than 1 MB of fields in all', many(15, 90 * 1024), 'What you sent is too large.'],
  ])('refuses %s with 413', async (_case, fields, message) => {
    const res = await loginForm(fields);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 0, message, data: null });
  });

  it('refuses a file on a form that takes none', async () => {
    const res = await loginForm({}, { filename: 'a.png', bytes: Buffer.alloc(1000, 1) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 0, message: 'This form does not take a file.', data: null });
  });

  // The counterpart of the refusals: 60 fields of 16,384 bytes make 983,040, just under 1 MB, and
  // the sign-in must still succeed.
  it('still takes a full-size form', async () => {
    const res = await loginForm(many(60, 16 * 1024));
    expect(res.json()).toMatchObject({ code: 1 });
  });

  it.each([
    ['a JSON body over 1 MB', 'application/json', JSON.stringify({ username: 'x', password: 'y', pad: 'z'.repeat(1100 * 1024) })],
    ['an urlencoded body over 1 MB', 'application/x-www-form-urlencoded', `username=x&password=y&pad=${'z'.repeat(1100 * 1024)}`],
  ])('refuses %s with 413', async (_case, type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/users/login', payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 0, message: 'What you sent is too large.', data: null });
  });

  it('refuses a JSON body nested too deeply', async () => {
    // Valid JSON of about 10 KB, so its depth is what gets it refused: hence 400 and not the 413
    // of a large body.
    const payload = `{"username":"x","password":"y","pad":${'['.repeat(5000)}${']'.repeat(5000)}}`;
    const res = await t.app.inject({ method: 'POST', url: '/api/users/login', payload, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 0, message: 'The form could not be read.', data: null });
  });

  // The 200,000 brackets fit in one field of 256 KB, so the form itself is accepted and the
  // refusal has to come from reading the field's JSON. The other field is kept short and readable,
  // so that the message names the right one.
  it.each([
    ['delivery', { items: '[{"id":1}]', delivery: `{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}` }, 'The delivery details could not be read. Please try again.'],
    ['items', { items: `[{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}]`, delivery: '{}' }, 'The order items could not be read. Please try again.'],
  ])('refuses an order whose %s is nested 100,000 deep', async (_case, fields, message) => {
    const form = multipart(fields);
    const res = await t.app.inject({ method: 'POST', url: '/api/orders', payload: form.payload, headers: { ...form.headers, ...appHeaders(customer.token) } });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ code: 0, message, data: null });
  });
});
