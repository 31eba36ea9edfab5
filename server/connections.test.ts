// Answers the HTTP layer gives before any route runs: every one is the envelope, and a client
// that sends its request too slowly is cut off.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './test/helper';

let t: TestApp;
let port: number;

beforeAll(async () => {
  // The limits are short so that the slow-client tests end quickly: 600 ms for the headers and
  // 1500 ms for the whole request, checked every 100 ms. They must stay well below the 6 seconds
  // after which raw gives up.
  t = await createTestApp({ listings: 4, timeouts: { headersMs: 600, requestMs: 1500, idleMs: 5000, checkEveryMs: 100 } });
  // A real port is needed because inject() skips the socket and Node's HTTP parser, where these
  // errors arise.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as { port: number }).port;
});
afterAll(() => t.close());

interface RawAnswer {
  status: number;
  headers: string;
  body: string;
  closed: boolean;
}

/** Sends `chunks` on a fresh connection, `gapMs` apart, and collects the answer until close (or 6 s). */
function raw(chunks: string[], gapMs = 0): Promise<RawAnswer> {
  // Never rejects: the promise resolves when the socket closes or when the timer runs out, and
  // closed tells the two apart.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    let closed = false;
    // Uses timer and writer, which are declared further down; that works because it is only called
    // from later events.
    const finish = () => {
      clearTimeout(timer);
      clearInterval(writer);
      // The first blank line ends the headers, and later ones are put back into the body.
      // "HTTP/1.1 408 Request Timeout" gives status 408; with no answer at all the status is 0.
      const [head, ...rest] = text.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1] ?? 0), headers: head.toLowerCase(), body: rest.join('\r\n\r\n'), closed });
    };
    // The answer is resolved with closed still false. The close event that follows destroy() calls
    // finish again, but a settled promise ignores it.
    const timer = setTimeout(() => {
      socket.destroy();
      finish();
    }, 6000);
    // Latin-1 turns each byte into one character, so a chunk boundary cannot split a character.
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    // Without a listener a connection reset would be thrown as an uncaught error. The close event
    // follows anyway and ends the wait.
    socket.on('error', () => {});
    socket.on('close', () => {
      closed = true;
      finish();
    });
    const queue = [...chunks];
    socket.write(queue.shift()!);
    const writer = setInterval(() => {
      // A server that hangs up early leaves chunks in the queue, and these are not written to a
      // destroyed socket.
      if (queue.length > 0 && !socket.destroyed) socket.write(queue.shift()!);
    }, gapMs || 1);
  });
}

const envelopeOf = (answer: RawAnswer) => JSON.parse(answer.body);

describe('every answer is the envelope', () => {
  it.each([
    ['a bad escape in the path', ['GET /api/products/%zz HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n'], 400],
    ['a 70 KB address', [`GET /api/products?${'q'.repeat(70_000)} HTTP/1.1\r\nHost: a\r\n\r\n`], 431],
    ['a request line that is not HTTP', ['HELLO THERE\r\n\r\n'], 400],
    [
      'a multipart part with broken JSON',
      [
        'POST /api/users/login HTTP/1.1\r\nHost: a\r\nConnection: close\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 91\r\n\r\n' +
          '--b\r\ncontent-disposition: form-data; name="username"\r\ncontent-type: application/json\r\n\r\n{x\r\n--b--\r\n',
      ],
      400,
    ],
  ])('for %s', async (_case, chunks, status) => {
    const answer = await raw(chunks);
    expect(answer.status).toBe(status);
    expect(answer.headers).toContain('content-type: application/json');
    const body = envelopeOf(answer);
    // Compares the order of the keys as well as their names.
    expect(Object.keys(body)).toEqual(['code', 'message', 'data']);
    expect(body).toMatchObject({ code: 0, data: null });
    expect(body.message).toMatch(/^[A-Z].+\.$/);
  });
});

describe('slow clients', () => {
  it('closes a connection whose headers trickle in', async () => {
    // The blank line that ends the headers is never sent. The 41 chunks would take about 4
    // seconds, far beyond the 600 ms limit.
    const chunks = ['GET /api/categories HTTP/1.1\r\n', ...Array.from({ length: 40 }, (_, i) => `X-${i}: a\r\n`)];
    const answer = await raw(chunks, 100);
    expect(answer.closed).toBe(true);
  });

  it('answers 408 with the envelope and closes a connection whose body trickles in', async () => {
    const head = 'POST /api/users/login HTTP/1.1\r\nHost: a\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 200\r\n\r\n';
    // The headers arrive whole in the first chunk, so the limit for the entire request applies. At
    // most 50 of the 200 announced bytes would be sent, over 5 seconds, so the body can never
    // complete.
    const answer = await raw([head, ...Array.from({ length: 50 }, () => 'a')], 100);
    expect(answer.closed).toBe(true);
    expect(answer.status).toBe(408);
    expect(envelopeOf(answer)).toEqual({ code: 0, message: 'The request took too long to arrive. Please try again.', data: null });
  });
});

describe('security headers', () => {
  it('tells browsers not to frame the page, not to sniff types and what to send as referrer', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(page.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'DENY' });
    // The native app reads the API and photos from its own origin.
    const api = await t.app.inject({ method: 'GET', url: '/api/categories' });
    expect(api.headers['cross-origin-resource-policy']).toBe('cross-origin');
    const { data } = api.json();
    const picture = await t.app.inject({ method: 'GET', url: `/storage/${data[0].image}` });
    // A stored file opened directly in a browser may load nothing and run no scripts.
    expect(picture.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
  });
});
