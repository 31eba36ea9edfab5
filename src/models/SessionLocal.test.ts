/*
 * Checks how closed session records leave the device: uploadPending reads the stored records,
 * posts those closed with "yes" one at a time, and deletes each one only after an answer with code
 * 1. The cases store records first, then route the server's answer, then compare what was posted
 * with what is still stored. Gates hold an answer back where the order of events matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope, formOf, gate } from '../test-support/fixtureServer';
import { eventually, useTestApp } from '../test-support/app';
import { boot_system } from '../app/boot';
import { SessionLocal } from './SessionLocal';

/**
 * The fields absent and expected are filled on purpose: they are stored but must not show up among
 * the posted fields.
 */
async function store(id: number, closed: string, title = 'Session ' + id): Promise<void> {
  const s = SessionLocal.fromJson({ id, closed, title, due_date: '2024-03-01', absent: '2', expected: '30', present: '28' });
  await s.save();
}

/**
 * Sorted by id, so the comparisons don't depend on the order in which the table returns its rows.
 */
async function storedIds(): Promise<number[]> {
  return (await SessionLocal.getItems()).map((s) => s.id).sort((a, b) => a - b);
}

describe('SessionLocal.uploadPending', () => {
  const app = useTestApp();

  it('creates the table and posts nothing when there are no records', async () => {
    await SessionLocal.uploadPending();
    expect(app.server.requests).toHaveLength(0);
    expect(await SessionLocal.getItems()).toEqual([]);
  });

  it('posts only records closed "yes" exactly, with the upload fields, and deletes them on code 1', async () => {
    // "Yes" and "YES" are stored next to "yes" to pin the exact comparison: of the six records
    // only 1 and 6 go out.
    for (const [id, closed] of [[1, 'yes'], [2, 'no'], [3, ''], [4, 'Yes'], [5, 'YES'], [6, 'yes']] as const) await store(id, closed);
    app.server.route('POST', '/api/session-create', envelope(1, 'Saved'));
    const logs = vi.spyOn(console, 'log');
    await SessionLocal.uploadPending();
    const posted = await Promise.all(app.server.requestsTo('/api/session-create').map(formOf));
    expect(posted.map((f) => f.get('id'))).toEqual(['1', '6']);
    // The first eight names are UPLOAD_KEYS in their order; submitSelf sets no others, so the last
    // three are added by http_post.
    expect([...posted[0].keys()]).toEqual(['id', 'due_date', 'type', 'title', 'present', 'academic_class_id', 'subject_id', 'service_id', 'user', 'User-Id', 'user_id']);
    expect(posted[0].get('title')).toBe('Session 1');
    expect(await storedIds()).toEqual([2, 3, 4, 5]);
    expect(logs.mock.calls.filter(([l]) => l === 'success')).toHaveLength(2);
    logs.mockRestore();
  });

  // Neither reply gives the envelope code 1, so submitSelf logs the failure text and skips the
  // delete.
  it.each([
    ['a refusal', envelope(0, 'Not allowed')],
    ['a server error', { status: 500, text: 'down' }],
  ])('keeps the record after %s, to post it again next time', async (_what, reply) => {
    await store(1, 'yes');
    app.server.route('POST', '/api/session-create', reply);
    const logs = vi.spyOn(console, 'log');
    await SessionLocal.uploadPending();
    expect(logs.mock.calls.some(([l]) => l === 'faoiled/')).toBe(true);
    logs.mockRestore();
    expect(await storedIds()).toEqual([1]);
    app.server.route('POST', '/api/session-create', envelope(1, 'ok'));
    await SessionLocal.uploadPending();
    expect(await storedIds()).toEqual([]);
    // One post for each uploadPending call: a failed record is not retried within the same run.
    expect(app.server.requestsTo('/api/session-create')).toHaveLength(2);
  });

  it('posts the second record only after the first one was answered and deleted', async () => {
    await store(1, 'yes');
    await store(2, 'yes');
    const first = gate();
    const order: string[] = [];
    app.server.route('POST', '/api/session-create', async (req) => {
      const id = (await formOf(req)).get('id');
      order.push('start ' + id);
      // Only record 1 is held, so a parallel upload would show "start 2" while this waits.
      if (id === '1') await first.promise;
      order.push('end ' + id);
      return envelope(1, 'ok');
    });
    const upload = SessionLocal.uploadPending();
    // However slow the first request is to arrive, the second must not start while it waits.
    await eventually(() => order.length > 0, 'the first upload');
    // Gives a wrongly started second request 50 ms to reach the server before the order is
    // checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(order).toEqual(['start 1']);
    first.open();
    await upload;
    expect(order).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('keeps every record offline', async () => {
    await store(1, 'yes');
    app.device.setConnected(false);
    // The awaited call must also resolve: being offline doesn't make uploadPending reject.
    await SessionLocal.uploadPending();
    expect(await storedIds()).toEqual([1]);
  });

  it('boot_system returns before the upload is answered', async () => {
    await store(1, 'yes');
    const hold = gate();
    app.server.route('POST', '/api/session-create', async () => {
      await hold.promise;
      return envelope(1, 'ok');
    });
    await boot_system();
    // The answer is still held, so the record can't have been deleted yet; getting here proves
    // that boot_system didn't wait for it.
    expect(await storedIds()).toEqual([1]);
    hold.open();
    // Nothing returns the background upload's promise, so the table is polled, up to 100 times
    // with 10 ms between reads.
    for (let i = 0; i < 100 && (await storedIds()).length > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(await storedIds()).toEqual([]);
  });
});
