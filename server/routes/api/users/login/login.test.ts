// POST /api/users/login: the user object with a fresh token, the forms it reads, its refusals.
import { describe, expect, it } from 'vitest';
import { DEMO_DEFAULTS } from '../../../../config';
import { tokenDigest } from '../../../../lib/tokens';
import { USER_KEYS } from '../../../../records';
import { appHeaders, useDemoApp } from '../../../../test/helper';

/**
 * get and post are taken off once here, while demo.owner, demo.customer and demo.t are read inside
 * the tests that need them.
 */
const demo = useDemoApp();
const { get, post } = demo;

describe('login', () => {
  it('answers the 68-key user object with a fresh token and never the password', async () => {
    const res = await post('/api/users/login', { username: DEMO_DEFAULTS.ownerPhone, password: DEMO_DEFAULTS.ownerPassword }, '');
    const body = res.json();
    expect(body.code).toBe(1);
    expect(body.message).toBe('Logged in successfully.');
    // Comparing arrays checks the order too: the keys must come in the order of USER_KEYS, with
    // none added or left out.
    expect(Object.keys(body.data)).toEqual([...USER_KEYS]);
    expect(body.data.id).toBe(demo.owner.id);
    expect(body.data.password).toBe('');
    expect(body.data.remember_token.length).toBeGreaterThanOrEqual(40);
    expect(body.data.remember_token).not.toBe(demo.owner.token);
    expect(body.data.avatar).toMatch(/^storage\/avatars\/.+\.png$/);
    // Every token handed out stays valid.
    for (const token of [demo.owner.token, body.data.remember_token]) {
      // The owner's earlier token is tried after the new one was issued, so a login that revoked
      // older tokens would fail here.
      expect((await get('/api/chat-heads', appHeaders(token))).statusCode).toBe(200);
    }
  });

  it('keeps neither tokens nor passwords in the clear', async () => {
    const files = await demo.t.databaseFiles();
    // The files read are the ones holding the data: what is kept in the clear is found there.
    expect(files.some((file) => file.includes(DEMO_DEFAULTS.ownerPhone))).toBe(true);
    // Each secret is searched for as a plain run of characters in every file, so one left inside a
    // larger record is found as well.
    for (const secret of [demo.owner.token, demo.customer.token, DEMO_DEFAULTS.ownerPassword, DEMO_DEFAULTS.customerPassword]) {
      for (const file of files) expect(file.includes(secret)).toBe(false);
    }
    // A token that was never stored would also pass the search above. Finding the user by the
    // token's digest shows that it is stored, in the form logout revokes it by.
    expect(await demo.t.repositories.tokens.userIdFor(tokenDigest(demo.owner.token))).toBe(demo.owner.id);
  });

  it('accepts the phone number written with blanks or dashes', async () => {
    // Splits the number after four and seven digits: 0712345678 becomes "0712 345-678", one blank
    // and one dash in the same try.
    const spaced = DEMO_DEFAULTS.ownerPhone.replace(/^(\d{4})(\d{3})(\d+)$/, '$1 $2-$3');
    const body = (await post('/api/users/login', { username: spaced, password: DEMO_DEFAULTS.ownerPassword }, '')).json();
    expect(body.data.id).toBe(demo.owner.id);
  });

  // Two kinds of refusal: 422 when a field is missing or blank, naming that field, and 401 when
  // both are filled in but don't match an account. The 401 rows share one message, so the answer
  // doesn't tell whether a phone number is registered.
  it.each([
    ['a wrong password', { username: DEMO_DEFAULTS.ownerPhone, password: 'wrong' }, 401, 'Wrong phone number or password.'],
    ['an unknown phone number', { username: '0799999999', password: DEMO_DEFAULTS.ownerPassword }, 401, 'Wrong phone number or password.'],
    ['the password of the other account', { username: DEMO_DEFAULTS.ownerPhone, password: DEMO_DEFAULTS.customerPassword }, 401, 'Wrong phone number or password.'],
    ['SQL in the phone number', { username: "' OR '1'='1", password: "' OR '1'='1" }, 401, 'Wrong phone number or password.'],
    ['SQL comment after a real number', { username: `${DEMO_DEFAULTS.ownerPhone}' --`, password: 'x' }, 401, 'Wrong phone number or password.'],
    ['no password', { username: DEMO_DEFAULTS.ownerPhone }, 422, 'Please enter the password.'],
    ['no phone number', { password: 'x' }, 422, 'Please enter the phone number.'],
    ['an empty password', { username: DEMO_DEFAULTS.ownerPhone, password: '' }, 422, 'Please enter the password.'],
    ['a phone number of blanks', { username: '   ', password: 'x' }, 422, 'Please enter the phone number.'],
  ])('refuses %s with a message for the user', async (_case, fields, status, message) => {
    // Some rows leave a field out, so their types differ; the cast gives them the one type post is
    // called with.
    const res = await post('/api/users/login', fields as Record<string, string>, '');
    expect(res.statusCode).toBe(status);
    // The whole body is compared, so a refusal carrying any further field fails.
    expect(res.json()).toEqual({ code: 0, message, data: null });
  });

  it('also reads urlencoded and JSON bodies', async () => {
    const creds = { username: DEMO_DEFAULTS.customerPhone, password: DEMO_DEFAULTS.customerPassword };
    // Injected directly rather than through post, so that the test sets the content type itself.
    const urlencoded = await demo.t.app.inject({
      method: 'POST',
      url: '/api/users/login',
      payload: new URLSearchParams(creds).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // An object payload is sent by inject as JSON, with the matching content type.
    const json = await demo.t.app.inject({ method: 'POST', url: '/api/users/login', payload: creds });
    expect([urlencoded.json().data.id, json.json().data.id]).toEqual([demo.customer.id, demo.customer.id]);
  });
});
