// The API client against a real HTTP server on 127.0.0.1.
import { describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { setServerRoot } from '../config';
import { RespondModel } from '../models/RespondModel';
import { envelope, formOf } from '../test-support/fixtureServer';
import { signIn, useTestApp, eventually } from '../test-support/app';
import { FilePart, http_get, http_get_watched, http_post, is_connected, type BodyWatch } from './http';
import { deferred } from '../test-support/deferred';
import { LoggedInUserModel } from '../models/LoggedInUserModel';

/** A port on 127.0.0.1 with nothing listening. */
async function closedPort(): Promise<number> {
  // Port 0 makes the system pick a free port. The number has to be read before the probe closes,
  // since a closed server has no address any more.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as { port: number }).port;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('API client', () => {
  const app = useTestApp();

  it('sends exactly the three user entries and the four headers on a GET, signed out', async () => {
    app.server.route('GET', '/api/categories', envelope(1, 'ok', []));
    const params = {};
    await http_get('categories', params);
    const [request] = app.server.requestsTo('/api/categories');
    // The entries are compared as a list, so order and repeated keys count; turning them into an
    // object would hide a key sent twice.
    expect([...request.query.entries()]).toEqual([
      ['user', '0'],
      ['User-Id', '0'],
      ['user_id', '0'],
    ]);
    expect(params).toEqual({ user: '0', 'User-Id': '0', user_id: '0' });
    // "Bearer " with nothing after it; HTTP drops the trailing blank of a header value.
    expect(request.headers['authorization']).toBe('Bearer');
    expect(request.headers['user-id']).toBe('0');
    expect(request.headers['accept']).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('identifies the signed-in user and replaces the caller\'s own user entries', async () => {
    await signIn({ id: 42, remember_token: 'secret-token-0123456789' });
    app.server.route('GET', '/api/products', envelope(1, 'ok', []));
    app.server.route('POST', '/api/orders', envelope(1, 'ok'));
    await http_get('products', { user: '7', q: 'Sun' });
    const [get] = app.server.requestsTo('/api/products');
    // The caller's user '7' is overwritten before the query is built, so '42' is sent once and not
    // next to the old value.
    expect(Object.fromEntries(get.query)).toEqual({ user: '42', 'User-Id': '42', user_id: '42', q: 'Sun' });
    expect(get.headers['authorization']).toBe('Bearer secret-token-0123456789');
    expect(get.headers['user-id']).toBe('42');

    const body: Record<string, unknown> = { user: '1', items: '[{"id":1}]', quantity: 3 };
    await http_post('orders', body);
    const [post] = app.server.requestsTo('/api/orders');
    const form = await formOf(post);
    // 'user' keeps its first place because assigning to an existing key does not move it, while
    // 'User-Id' and 'user_id' are new keys and land after 'quantity'. The number 3 travels as the
    // text '3'.
    expect([...form.entries()]).toEqual([
      ['user', '42'],
      ['items', '[{"id":1}]'],
      ['quantity', '3'],
      ['User-Id', '42'],
      ['user_id', '42'],
    ]);
    expect(body.user).toBe('42');
    // The client leaves Content-Type out for a form, and fetch fills it in. Setting it by hand
    // would lose the boundary the server needs to split the parts.
    expect(post.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(Number(post.headers['content-length'])).toBe(post.body.length);
    expect(post.headers['authorization']).toBe('Bearer secret-token-0123456789');
    expect(post.headers['user-id']).toBe('42');
    expect(post.headers['accept']).toBe('application/json');
  });

  it('sends a file part named by the whole local path', async () => {
    const path = join(app.device.documentsDir, 'IMG_0001.jpg');
    writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    app.server.route('POST', '/api/post-media-upload', envelope(1, 'ok'));
    await http_post('post-media-upload', { product_id: '9', file: new FilePart(path) });
    const form = await formOf(app.server.requestsTo('/api/post-media-upload')[0]);
    const file = form.get('file') as File;
    // FilePart got only a path, so the file name defaults to all of it, directories included, and
    // the type asserted next comes from the .jpg ending rather than from the bytes.
    expect(file.name).toBe(path);
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    expect(form.get('product_id')).toBe('9');
  });

  it.each([
    ['GET 422 with a JSON envelope', 'GET', { status: 422, json: { code: 0, message: 'The name field is required.' } }, 0, 'The name field is required.'],
    ['GET 500 with a JSON envelope', 'GET', { status: 500, json: { code: 0, message: 'Server error, try later.' } }, 0, 'Server error, try later.'],
    ['POST 422 with a JSON envelope', 'POST', { status: 422, json: { code: 0, message: 'Wrong password.' } }, 0, 'Wrong password.'],
    ['GET 500 with an HTML body', 'GET', { status: 500, text: '<h1>Bad gateway</h1>', contentType: 'text/html' }, 0, '<h1>Bad gateway</h1>'],
    ['POST 502 with an HTML body', 'POST', { status: 502, text: '<h1>Bad gateway</h1>', contentType: 'text/html' }, 0, 'Failed because the server answered 502 Bad Gateway'],
    ['GET 200 with plain text', 'GET', { text: 'maintenance' }, 0, 'maintenance'],
    ['GET 200 with JSON text as text/plain', 'GET', { text: '{"code":1,"message":"ok","data":[1]}' }, 1, 'ok'],
    ['GET 200 with an object lacking code and message', 'GET', { json: { data: [1] } }, 0, 'Failed to connect to internet. Check your connection and try again'],
    ['GET 200 with code as text', 'GET', { json: { code: '1', message: 'fine' } }, 1, 'fine'],
    ['GET 200 with a fractional code', 'GET', { json: { code: 1.5, message: 'odd' } }, 0, 'odd'],
    ['GET 200 with a code as a word', 'GET', { json: { code: 'one', message: 'odd' } }, 0, 'odd'],
    ['GET 200 with a code and no message', 'GET', { json: { code: 1 } }, 1, 'null'],
    ['GET 200 with a JSON list', 'GET', { json: [1, 2] }, 0, '1,2'],
  ] as const)('%s', async (_what, method, reply, code, message) => {
    app.server.route(method, '/api/thing', reply);
    const answer = method === 'GET' ? await http_get('thing', {}) : await http_post('thing', {});
    const resp = new RespondModel(answer);
    // The pair shows what a user would see after both steps, client and model. An HTML error page
    // becomes the message on GET, but POST replaces it with the status line. JSON sent as
    // text/plain leaves http_get as a string and is decoded by the model, hence code 1.
    expect([resp.code, resp.message]).toEqual([code, message]);
  });

  it('keeps data as sent', async () => {
    app.server.route('GET', '/api/thing', envelope(1, 'ok', { nested: [1, { a: null }] }));
    // The nested null and the list inside the object must survive; only the envelope is
    // interpreted.
    expect(new RespondModel(await http_get('thing', {})).data).toEqual({ nested: [1, { a: null }] });
  });

  it('turns a refused connection into a value: "null" for GET, "Failed because ..." for POST', async () => {
    setServerRoot(`http://127.0.0.1:${await closedPort()}`);
    const get = new RespondModel(await http_get('products', {}));
    // GET reports the failure with code 0 and a null message, which the model turns into the text
    // 'null'. Its default connection message appears only when code and message are both missing
    // or null.
    expect([get.code, get.message]).toEqual([0, 'null']);
    const post = new RespondModel(await http_post('orders', {}));
    expect(post.code).toBe(0);
    // Node's fetch puts the system error in the cause of its own error, so ECONNREFUSED reaches
    // the message only because the client appends the cause's text.
    expect(post.message).toMatch(/^Failed because .*ECONNREFUSED/);
  });

  it('turns a server root that is no address into a value, never a rejection', async () => {
    // For GET, building the URL throws; for POST, fetch itself rejects the address. Both happen
    // inside a try, so each call still completes with a value.
    setServerRoot('not an address');
    expect(new RespondModel(await http_get('products', {})).code).toBe(0);
    expect(new RespondModel(await http_post('orders', {})).message).toMatch(/^Failed because /);
  });

  it.each([['none'], ['unknown']] as const)('offline (%s) answers at once without a request', async (type) => {
    app.device.setConnectionType(type);
    expect(await is_connected()).toBe(false);
    // Both calls are awaited while the array is built, so the request count checked after the loop
    // covers GET and POST.
    for (const answer of [await http_get('products', {}), await http_post('orders', {})]) {
      expect(answer).toEqual({ code: 0, message: 'You are not connected to internet.', data: null });
    }
    expect(app.server.requests).toHaveLength(0);
  });

  it('counts mobile data as connected', async () => {
    app.device.setConnectionType('cellular');
    expect(await is_connected()).toBe(true);
  });

  it('ends the session on "Unauthenticated", also from a background refresh', async () => {
    await signIn();
    const { Product } = await import('../models/Product');
    const { CartItem } = await import('../models/CartItem');
    const line = CartItem.fromJson({ id: 1, product_name: 'Sunrise Hotel', product_price_1: '1500', product_quantity: '1' });
    // The saved line gives the database something to lose; without it, the empty cart at the end
    // would prove nothing.
    await line.save();
    app.server.route('GET', '/api/products', { status: 401, json: { message: 'Unauthenticated' } });
    // The 401 body is a JSON object, so the client hands it on as it stands and its
    // 'Unauthenticated' message is still there to be recognised.
    await Product.getOnlineItems();
    expect(app.device.toastTexts()).toEqual(['You are not logged in.']);
    expect(app.device.loginScreenShown).toBe(1);
    // The clean-up may still be running when getOnlineItems completes, so the token and the user
    // row are polled for instead of being asserted at once.
    await eventually(() => !app.device.preferences.has('token'), 'token removed');
    await eventually(async () => (await LoggedInUserModel.getLoggedInUser()).id === 0, 'user row gone');
    // The whole database went: the cart is empty too.
    expect(await CartItem.getItems()).toEqual([]);
  });
});

describe('a GET whose answer is watched as it arrives', () => {
  const app = useTestApp();

  /** A watch that keeps the pieces it sees (all of them, or only the first `upTo`), and when the body arrived. */
  function watcher(decodeAfter: Promise<unknown>, upTo = Infinity) {
    const seen: string[] = [];
    let arrived = 0;
    const watch: BodyWatch = {
      piece: (text) => {
        seen.push(text);
        // The piece is counted before the comparison: with upTo 2 the first call returns true (1 <
        // 2) and the second false (2 < 2), so exactly two pieces are kept. Infinity keeps the
        // watch going to the end.
        return seen.length < upTo;
      },
      arrived: () => arrived++,
      decodeAfter,
    };
    // The counter is returned as a function because a plain number would be copied here and stay
    // 0.
    return { watch, seen, arrived: () => arrived };
  }

  it('shows the text as it arrives, and decodes it only once its moment has come', async () => {
    // Two separate gates: `rest` holds back the second half of the body, `moment` holds back the
    // decoding. Opening them one at a time shows that arrival and decoding are independent steps.
    const rest = deferred<void>();
    const moment = deferred<void>();
    // A byte order mark, and a character whose bytes two pieces share.
    const text = JSON.stringify({ code: 1, message: 'Success', data: [{ id: 1, name: 'Caf\u00e9 \u4e2d' }, { id: 2 }] });
    const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, 'utf8')]);
    // The character takes three bytes in UTF-8, so adding 1 to its start leaves one byte in the
    // first half and two in the second.
    const cut = bytes.indexOf(Buffer.from('\u4e2d', 'utf8')) + 1;
    // A function builds the reply because this route is requested twice, the second time by the
    // plain http_get at the end, and a generator can be run through only once. By then `rest` is
    // resolved, so the second body does not wait.
    app.server.route('GET', '/api/products', () => ({
      pieces: (async function* () {
        yield bytes.subarray(0, cut);
        await rest.promise;
        yield bytes.subarray(cut);
      })(),
    }));
    const { watch, seen, arrived } = watcher(moment.promise);
    let answered = false;
    const answer = http_get_watched('products', {}, watch).then((value) => {
      answered = true;
      return value;
    });
    await eventually(() => seen.length === 1, 'the first piece');
    // The streaming decoder drops the byte order mark and holds back the lone byte of the split
    // character, so the first piece stops just before it instead of ending in a replacement
    // character.
    expect(seen[0]).toBe(text.slice(0, text.indexOf('\u4e2d')));
    expect(arrived()).toBe(0);

    rest.resolve();
    await eventually(() => arrived() === 1, 'the whole body');
    expect(seen.join('')).toBe(text);
    // A short wait gives a premature answer time to show itself; `answered` must still be false
    // because decodeAfter is pending although the body is complete.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);

    moment.resolve();
    // The etag is '' because the reply carries none, and a request sent without a condition cannot
    // come back as unchanged.
    expect(await answer).toEqual({ answer: JSON.parse(text), etag: '', unchanged: false });
    expect(await http_get('products', {})).toEqual(JSON.parse(text));
  });

  it('stops showing pieces once the watch has seen enough, and still decodes the whole body', async () => {
    // The cuts fall inside the JSON, so no single piece decodes alone; joined they read
    // {"code":1,"data":[1,2,3]}.
    const pieces = ['{"code":1,', '"data":[1,', '2,3', ']}'];
    app.server.route('GET', '/api/products', {
      pieces: (async function* () {
        for (const piece of pieces) {
          yield piece;
          // The pause keeps the pieces apart on the wire. Sent back to back, they could reach the
          // reader merged, and the comparison with the first two would fail.
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      })(),
    });
    const { watch, seen, arrived } = watcher(Promise.resolve(), 2);
    // The watch declines further pieces after the second, but the client goes on collecting bytes,
    // so 2 and 3 from the later pieces are still in the answer.
    expect((await http_get_watched('products', {}, watch)).answer).toEqual({ code: 1, data: [1, 2, 3] });
    expect(seen).toEqual(pieces.slice(0, 2));
    expect(arrived()).toBe(1);
  });

  it.each([
    ['a failure', { status: 500, json: { code: 0, message: 'Server Error', data: null } }, { code: 0, message: 'Server Error', data: null }],
    ['text', { text: 'Internal Server Error' }, 'Internal Server Error'],
  ])('answers %s as http_get does, unwatched and waiting for no moment', async (_what, reply, expected) => {
    app.server.route('GET', '/api/products', reply);
    // This promise never resolves. If the client waited for it on a failure or on plain text, the
    // test would time out, so completing at all is part of the proof.
    const { watch, seen } = watcher(new Promise<void>(() => {}));
    const answer = await http_get_watched('products', {}, watch);
    expect(answer.answer).toEqual(expected);
    expect(answer.answer).toEqual(await http_get('products', {}));
    expect(seen).toEqual([]);
  });

  it('hands on a JSON body that does not decode as text, as http_get does', async () => {
    app.server.route('GET', '/api/products', { text: '{"code":1,"data":[', contentType: 'application/json' });
    const { watch, seen } = watcher(Promise.resolve());
    expect((await http_get_watched('products', {}, watch)).answer).toBe('{"code":1,"data":[');
    expect(await http_get('products', {})).toBe('{"code":1,"data":[');
    // The watch is chosen from the status and the announced type before the body is read, so a
    // body that later fails to decode has already been shown.
    expect(seen).toEqual(['{"code":1,"data":[']);
  });
});

describe('RespondModel', () => {
  useTestApp();
  it.each([
    [undefined, 0, 'Failed to connect to internet. Check your connection and try again', null],
    [null, 0, 'Failed to connect to internet. Check your connection and try again', null],
    ['not json', 0, 'not json', null],
    ['[1,2]', 0, '[1,2]', null],
    ['{"code":1,"message":"ok","data":{"id":3}}', 1, 'ok', { id: 3 }],
    [{ code: 1, message: 'ok', data: [1] }, 1, 'ok', [1]],
    [{ code: null, message: null }, 0, 'Failed to connect to internet. Check your connection and try again', null],
    [{ message: 'only a message' }, 0, 'only a message', null],
    [42, 0, '42', null],
  ])('%j gives code %d and message %j', (answer, code, message, data) => {
    const resp = new RespondModel(answer);
    // toEqual tells null from undefined inside a list, so absent data must come out as null. The
    // text '[1,2]' stays the message as written, whereas an already decoded list would read '1,2'.
    expect([resp.code, resp.message, resp.data]).toEqual([code, message, data]);
  });
});
