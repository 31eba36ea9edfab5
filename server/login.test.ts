// Signing in under attack: guesses are counted before their hash and slowed per phone number and
// address; old password hashes are upgraded; tokens expire and can be revoked.
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_DEFAULTS } from './config';
import { tokenDigest } from './lib/tokens';
import { LOGIN_THROTTLE } from './routes/api/users/login';
import { appHeaders, createTestApp, legacyScryptHash, login, multipart, type TestApp } from './test/helper';

/**
 * Each test builds its own app with the settings it needs. The `?.` in the clean-up covers a first
 * test whose app could not be created.
 */
let t: TestApp;
afterEach(() => t?.close());

const phone = DEMO_DEFAULTS.customerPhone;
const TOO_MANY = { code: 0, message: 'Too many failed attempts. Please wait a few minutes and try again.', data: null };

/**
 * The phone number is fixed, so attempts differ only in password, sender address and extra
 * headers. `remoteAddress` sets the address the server sees as the connection's other end.
 */
function attempt(password: string, { from = '127.0.0.1', headers = {} }: { from?: string; headers?: Record<string, string> } = {}) {
  const form = multipart({ username: phone, password });
  return t.app.inject({ method: 'POST', url: '/api/users/login', payload: form.payload, headers: { ...form.headers, ...headers }, remoteAddress: from });
}

describe('password guessing', () => {
  it('counts parallel guesses before their hash, so only the free ones are checked', async () => {
    t = await createTestApp({ listings: 4 });
    // The right password comes last, with the guesses: it is refused as well, however long the
    // checked guesses' hashes take (an attempt made once they are done could come after the
    // first delay, which is short, has run out on a busy machine).
    const answers = await Promise.all([...Array.from({ length: 30 }, (_, i) => attempt('guess' + i)), attempt(DEMO_DEFAULTS.customerPassword)]);
    // Takes the right password's answer off the end, which leaves the 30 wrong guesses in
    // `answers`.
    const right = answers.pop()!;
    const statuses = answers.map((a) => a.statusCode);
    // The free failures and the one attempt that starts the first delay are checked.
    expect(statuses.filter((s) => s === 401)).toHaveLength(LOGIN_THROTTLE.freeFailures + 1);
    // The two counts add up to 30, so no guess may end in another status. With 5 free failures,
    // for example, 6 guesses would answer 401 and 24 would answer 429.
    expect(statuses.filter((s) => s === 429)).toHaveLength(30 - LOGIN_THROTTLE.freeFailures - 1);
    expect(right.statusCode).toBe(429);
    expect(right.json()).toEqual(TOO_MANY);
    // A missing header becomes NaN here, which fails the comparison, so this also checks that the
    // header is sent.
    expect(Number(right.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('slows one phone number and address pair only: the account still signs in from elsewhere', async () => {
    t = await createTestApp({ listings: 4 });
    // The guesses go one after another, unlike the parallel ones above, and all from one address.
    // The right password is then refused from that address and accepted from the next one.
    for (let i = 0; i < 12; i++) await attempt('guess' + i, { from: '10.0.0.1' });
    expect((await attempt(DEMO_DEFAULTS.customerPassword, { from: '10.0.0.1' })).statusCode).toBe(429);
    expect((await attempt(DEMO_DEFAULTS.customerPassword, { from: '10.0.0.2' })).json()).toMatchObject({ code: 1 });
    // Other numbers from the same address are not slowed either.
    expect((await login(t.app, DEMO_DEFAULTS.ownerPhone, DEMO_DEFAULTS.ownerPassword)).id).toBeGreaterThan(0);
  });

  // Both cases send the same requests. The last column is the expected outcome: 1 for a sign-in
  // that succeeded, otherwise the HTTP status.
  it.each([
    ['believes X-Forwarded-For from a trusted proxy', '127.0.0.1', 1],
    ['ignores X-Forwarded-For without TRUST_PROXY', undefined, 429],
  ] as const)('%s', async (_case, trustProxy, expected) => {
    t = await createTestApp({ listings: 4, trustProxy });
    const via = (client: string) => ({ headers: { 'x-forwarded-for': client } });
    for (let i = 0; i < 12; i++) await attempt('guess' + i, via('203.0.113.7'));
    const other = await attempt(DEMO_DEFAULTS.customerPassword, via('198.51.100.9'));
    expect(other.json().code === 1 ? 1 : other.statusCode).toBe(expected);
  });
});

describe('password hashes', () => {
  it('upgrades an older scrypt hash to Argon2id at the next successful sign-in', async () => {
    t = await createTestApp({ listings: 4, seed: false });
    // The account is written straight to the repository, because the scrypt form has to be stored
    // as it is.
    const user = await t.repositories.users.create({ profile: { username: '0703000003', name: 'Old Account' }, passwordHash: legacyScryptHash('old-pass-1') });
    expect((await login(t.app, '0703000003', 'old-pass-1')).id).toBe(user.id);
    const stored = (await t.repositories.users.findCredentials('0703000003'))!.passwordHash;
    expect(stored).toMatch(/^\$argon2id\$/);
    // The second sign-in runs against the replaced hash and shows that it was made from the same
    // password.
    expect((await login(t.app, '0703000003', 'old-pass-1')).id).toBe(user.id);
  });
});

describe('tokens', () => {
  // A route that needs a token, used to find out whether one is still accepted.
  const chatHeads = (token: string) => t.app.inject({ method: 'GET', url: '/api/chat-heads', headers: appHeaders(token) });

  it('refuses a token older than TOKEN_TTL_DAYS', async () => {
    t = await createTestApp({ listings: 4, tokenTtlDays: 30 });
    const fresh = await login(t.app, phone, DEMO_DEFAULTS.customerPassword);
    const old = await login(t.app, phone, DEMO_DEFAULTS.customerPassword);
    // The table holds digests, so the row is found by the token's digest. Its creation is moved
    // back 31 days (31 x 86,400,000 ms), one day past the limit of 30. The fresh token of the same
    // user is the control.
    await t.sql(`UPDATE tokens SET created_at = ? WHERE digest = ?`, [new Date(Date.now() - 31 * 86_400_000).toISOString(), tokenDigest(old.token)]);
    expect((await chatHeads(fresh.token)).statusCode).toBe(200);
    expect((await chatHeads(old.token)).json()).toEqual({ code: 0, message: 'Unauthenticated', data: null });
  });

  it('revokes the bearer token on POST /api/users/logout, and only that one', async () => {
    t = await createTestApp({ listings: 4 });
    // Two sign-ins to the same account, as from two phones, each with a token of its own.
    const phoneA = await login(t.app, phone, DEMO_DEFAULTS.customerPassword);
    const phoneB = await login(t.app, phone, DEMO_DEFAULTS.customerPassword);
    // The form names the user, whom both tokens belong to. The second token must outlive the
    // request, so the bearer header has to decide what is revoked.
    const form = multipart({ user: String(phoneA.id), 'User-Id': String(phoneA.id), user_id: String(phoneA.id) });
    const out = await t.app.inject({ method: 'POST', url: '/api/users/logout', payload: form.payload, headers: { ...form.headers, ...appHeaders(phoneA.token) } });
    expect(out.json()).toEqual({ code: 1, message: 'Logged out successfully.', data: null });
    expect((await chatHeads(phoneA.token)).statusCode).toBe(401);
    expect((await chatHeads(phoneB.token)).statusCode).toBe(200);
    // Signing out with a revoked token is refused like any other request without a valid one.
    const again = await t.app.inject({ method: 'POST', url: '/api/users/logout', headers: appHeaders(phoneA.token) });
    expect(again.json()).toEqual({ code: 0, message: 'Unauthenticated', data: null });
  });
});
