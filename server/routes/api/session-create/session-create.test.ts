// POST /api/session-create: a session record of the token's user, updated when posted again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, postForm, type SignedIn, signInDemoAccounts, type TestApp } from '../../../test/helper';

let t: TestApp;
let owner: SignedIn;
let customer: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  ({ owner, customer } = await signInDemoAccounts(t.app));
});
afterAll(() => t.close());

const post = (url: string, fields: Record<string, string>, token: string | null, claimedUserId = 0) => postForm(t.app, url, fields, token, claimedUserId);

describe('session-create', () => {
  it('stores the session fields for the token user and updates on a repeated post', async () => {
    const fields = { id: '1767001234', due_date: '2026-01-20', type: 'class', title: 'Maths', present: '[1,2]', academic_class_id: '4', subject_id: '9', service_id: '' };
    const first = (await post('/api/session-create', fields, owner.token, customer.id)).json();
    expect(first.code).toBe(1);
    const again = (await post('/api/session-create', { ...fields, title: 'Maths (moved)' }, owner.token)).json();
    expect(again.code).toBe(1);
    const stored = await t.repositories.sessions.forUser(owner.id);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ local_id: '1767001234', title: 'Maths (moved)', due_date: '2026-01-20', present: '[1,2]', user_id: owner.id });
    expect(await t.repositories.sessions.forUser(customer.id)).toEqual([]);
  });

  it('refuses a session without its id', async () => {
    const res = await post('/api/session-create', { title: 'x' }, owner.token);
    expect(res.json()).toEqual({ code: 0, message: 'Please enter the session id.', data: null });
  });
});
