// POST /api/session-create: a session record of the token's user, updated when posted again.
import { describe, expect, it } from 'vitest';
import { useDemoApp } from '../../../test/helper';

/**
 * Posts sessions with the owner's token and reads them back from the repository, because the reply
 * alone would not show whether a second post added a row.
 */
const demo = useDemoApp();
const { post } = demo;

describe('session-create', () => {
  it('stores the session fields for the token user and updates on a repeated post', async () => {
    const fields = { id: '1767001234', due_date: '2026-01-20', type: 'class', title: 'Maths', present: '[1,2]', academic_class_id: '4', subject_id: '9', service_id: '' };
    // The customer's id goes along as the last argument, yet the session must belong to the
    // token's owner.
    const first = (await post('/api/session-create', fields, demo.owner.token, demo.customer.id)).json();
    expect(first.code).toBe(1);
    const again = (await post('/api/session-create', { ...fields, title: 'Maths (moved)' }, demo.owner.token)).json();
    expect(again.code).toBe(1);
    const stored = await demo.t.repositories.sessions.forUser(demo.owner.id);
    // One row after two posts shows that the repeated local id updated the first.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ local_id: '1767001234', title: 'Maths (moved)', due_date: '2026-01-20', present: '[1,2]', user_id: demo.owner.id });
    expect(await demo.t.repositories.sessions.forUser(demo.customer.id)).toEqual([]);
  });

  it('refuses a session without its id', async () => {
    const res = await post('/api/session-create', { title: 'x' }, demo.owner.token);
    // The message's "session id" comes from the route's fieldLabels.
    expect(res.json()).toEqual({ code: 0, message: 'Please enter the session id.', data: null });
  });
});
