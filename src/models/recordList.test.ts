/*
 * Runs RecordList over an in-memory table and checks which ids it reads, which records stay at
 * hand and when mobx observers run again. A test builds a table, wraps its source in a list,
 * requests a range of indexes and then looks through at() or peek(). Requests are awaited before
 * looking, because the read starts only after the current task's synchronous code.
 */
import { describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { RecordList, type RecordSource } from './recordList';

interface Row {
  id: number;
  name: string;
}

/** A table of rows 1..count read through the list, recording every read it is asked for. */
function table(count: number, options: { fail?: () => boolean } = {}) {
  // The source reads this same map, so a test that deletes from it makes the row vanish for later
  // reads.
  const rows = new Map(Array.from({ length: count }, (_, i) => [i + 1, { id: i + 1, name: `Row ${i + 1}` }]));
  const reads: number[][] = [];
  const source: RecordSource<Row> = {
    async read(ids) {
      // Logged before the possible failure, so a failed read counts too.
      reads.push([...ids]);
      if (options.fail?.()) throw new Error('disk I/O error');
      // Ids without a row are left out rather than rejected, as RecordSource asks; the list takes
      // their absence to mean the row is gone.
      return ids.flatMap((id) => (rows.has(id) ? [{ ...rows.get(id)! }] : []));
    },
  };
  return { rows, reads, source };
}

/**
 * Index i holds id count - i: newestFirst(3) is [3, 2, 1].
 */
const newestFirst = (count: number) => Array.from({ length: count }, (_, i) => count - i);

describe('RecordList', () => {
  it('holds the ids; a record is at hand only once asked for, and the asks of one task are read together', async () => {
    const { reads, source } = table(1000);
    const list = new RecordList(newestFirst(1000), source);
    expect(list.length).toBe(1000);
    expect(list.idAt(0)).toBe(1000);
    expect(list.at(0)).toBeUndefined();
    const one = list.request(0, 10);
    // Made before anything is awaited, so both requests share one flush. Indexes 5 to 9 are asked
    // for twice but read once, since the wanted ids are a set.
    const two = list.request(5, 20);
    await Promise.all([one, two]);
    expect(reads).toEqual([newestFirst(1000).slice(0, 20)]);
    expect(list.at(19)).toEqual({ id: 981, name: 'Row 981' });
    // Asked again: nothing is read twice.
    await list.request(0, 20);
    expect(reads).toHaveLength(1);
  });

  it('draws again when records arrive: a view reading at() follows', async () => {
    const { source } = table(50);
    const list = new RecordList(newestFirst(50), source);
    const seen: (string | undefined)[] = [];
    // The first run finds nothing at index 3 and so waits on id 47 (50 - 3); that record's arrival
    // causes the second run.
    const stop = autorun(() => seen.push(list.at(3)?.name));
    await list.request(0, 10);
    stop();
    expect(seen).toEqual([undefined, 'Row 47']);
  });

  it.each([
    ['a window of 40', 40],
    ['a window as large as what is kept', 100],
  ])('keeps at most what it may after %s moved down the list, never the window asked for last', async (_what, window) => {
    const { source } = table(2000);
    const list = new RecordList(newestFirst(2000), source, { keep: 100 });
    let kept = 0;
    for (let from = 0; from + window <= 2000; from += window) {
      await list.request(from, from + window);
      kept = Array.from({ length: 2000 }, (_, i) => i).filter((i) => list.at(i) !== undefined).length;
      // With windows of 40, the third brings 120 records and the 20 least recently used go. With
      // windows of 100, the whole earlier window goes, as the ids asked for last are never
      // dropped.
      expect(kept).toBeLessThanOrEqual(Math.max(100, window));
      for (let i = from; i < from + window; i++) expect(list.at(i)?.id).toBe(2000 - i);
    }
  });

  it('a record the table no longer holds leaves the list, the others keep their order', async () => {
    const { rows, source } = table(30);
    const list = new RecordList(newestFirst(30), source);
    // Id 28 stood at index 2, so once it is dropped id 27 moves up to that index.
    rows.delete(28);
    rows.delete(10);
    await list.request(0, 30);
    expect(list.ids).toEqual(newestFirst(30).filter((id) => id !== 28 && id !== 10));
    expect(list.at(2)?.id).toBe(27);
  });

  it('a read that fails leaves the records out and tells why; a later ask reads them', async () => {
    let failing = true;
    const { reads, source } = table(10, { fail: () => failing });
    const problems: unknown[] = [];
    const list = new RecordList(newestFirst(10), source, { problem: (error) => problems.push(error) });
    // Resolves although the read failed: the error goes to `problem`, and the ids stop counting as
    // being read, which lets the later request ask again.
    await list.request(0, 5);
    expect(list.length).toBe(10);
    expect(list.at(0)).toBeUndefined();
    expect(problems).toEqual([expect.objectContaining({ message: 'disk I/O error' })]);
    failing = false;
    await list.request(0, 5);
    expect(list.at(0)?.id).toBe(10);
    expect(reads).toHaveLength(2);
  });

  it('records given at the start are used without a read until released; those asked for last stay', async () => {
    const { reads, source } = table(5);
    const held = [5, 4, 3].map((id) => ({ id, name: `From the answer ${id}` }));
    const list = new RecordList(newestFirst(5), source, { held });
    await list.request(2, 4);
    // Index 2 is id 3, already held, so only id 2 is read.
    expect(reads).toEqual([[2]]);
    expect(list.at(2)?.name).toBe('From the answer 3');
    // Id 3 is in the last range and moves to the kept records; 5 and 4 are forgotten.
    list.release();
    // The places drawn last keep their records; the others are read from the table again.
    expect(list.at(2)?.name).toBe('From the answer 3');
    expect(list.at(0)).toBeUndefined();
    await list.request(0, 1);
    expect(list.at(0)?.name).toBe('Row 5');
  });

  it('reorder changes the order, not the records at hand; out of range is nothing', async () => {
    const { source } = table(3);
    const list = new RecordList([3, 2, 1], source);
    await list.request(0, 3);
    list.reorder([1, 3, 2]);
    expect([0, 1, 2].map((i) => list.at(i)?.id)).toEqual([1, 3, 2]);
    expect(list.at(3)).toBeUndefined();
    expect(list.at(-1)).toBeUndefined();
    // The range is cut to 0..3, where everything is at hand, so this must simply resolve.
    await list.request(-5, 99);
  });

  it('peek gives the record at hand without asking for it or following it', async () => {
    const { reads, source } = table(20);
    const list = new RecordList(newestFirst(20), source);
    let runs = 0;
    const stop = autorun(() => {
      runs++;
      list.peek(0);
    });
    expect(list.peek(0)).toBeUndefined();
    // Lets a flush run if peek had queued one, so the empty log below means something.
    await Promise.resolve();
    expect(reads).toEqual([]);
    await list.request(0, 5);
    stop();
    // The record came, and the reader that peeked was not drawn again for it.
    expect(runs).toBe(1);
    expect(list.peek(0)).toEqual({ id: 20, name: 'Row 20' });
    expect(list.peek(5)).toBeUndefined();
    expect(list.peek(20)).toBeUndefined();
  });

  it('replace takes new ids and the records at hand for them over those it had; a view drawing one follows', async () => {
    const { reads, source } = table(10);
    const list = new RecordList([10, 9], source, { held: [{ id: 10, name: 'First page 10' }, { id: 9, name: 'First page 9' }] });
    const seen: (string | undefined)[] = [];
    const stop = autorun(() => seen.push(list.at(0)?.name));
    list.replace([10, 9, 8, 7], [{ id: 10, name: 'Whole 10' }, { id: 9, name: 'Whole 9' }, { id: 8, name: 'Whole 8' }]);
    stop();
    // One more run, not several: replace is an action, so observers wait until both records and
    // ids are set.
    expect(seen).toEqual(['First page 10', 'Whole 10']);
    expect([0, 1, 2].map((i) => list.at(i)?.name)).toEqual(['Whole 10', 'Whole 9', 'Whole 8']);
    // What is not held is read from the source, and a record read before gives way to a held one.
    await list.request(0, 4);
    expect(reads).toEqual([[7]]);
    // Id 7 was read as 'Row 7' and at() looks at read records first, so replace must remove that
    // copy for the held one to show.
    list.replace([8, 7], [{ id: 7, name: 'Whole 7' }]);
    expect(list.at(1)?.name).toBe('Whole 7');
    // Nothing held: each is read again.
    list.replace([8, 7], []);
    expect(list.at(1)).toBeUndefined();
    await list.request(0, 2);
    expect(list.at(1)?.name).toBe('Row 7');
    expect(reads).toEqual([[7], [8, 7]]);
  });
});
