// The kept listing answer must always be what a fresh read of the store gives.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PRODUCT_KEYS, shape } from '../../../records';
import type { ProductFields, Repositories } from '../../../repositories/types';
import { createTestStore, testDatabase, type TestStore } from '../../../test/databases';
import { ListingAnswer } from './answer';

/**
 * Compares the text a ListingAnswer serves with JSON built from a full read of the same store.
 * Each test starts with a new store of three listings and a new answer. Writes go straight to the
 * repositories, so the answer can learn of them only through the products' change stamp and list
 * of changed ids. Since whole texts are compared, the order of listings and of keys counts too.
 */
let store: TestStore;
let repositories: Repositories;
let answer: ListingAnswer;

const fields = (name: string): ProductFields => {
  const { id: _id, ...row } = shape(PRODUCT_KEYS, { name, rates: '[]', summary: '{}' });
  return row;
};

/** The answer as a full read of the store would build it. */
async function fresh(): Promise<string> {
  // The keys must stay in the order code, message, data, because the answer writes its body in
  // that order and the comparison is by text.
  return JSON.stringify({ code: 1, message: 'Success', data: await repositories.products.list() });
}

const served = async () => (await answer.current()).json.toString('utf8');

/**
 * The link key is the listing's local id: with the owner it ties a photo to a listing, whichever
 * of the two is stored first.
 */
const photo = (ownerId: number, linkKey: string, src: string) =>
  repositories.media.add({ ownerId, linkKey, src, thumbnail: src, size: 1, mime: 'image/png', type: 'Product', product_id: linkKey, parent_id: linkKey, parent_endpoint: '', note: '' });

beforeEach(async () => {
  store = await createTestStore(testDatabase());
  repositories = (await store.open()).repositories;
  await repositories.products.insertMany(['A', 'B', 'C'].map(fields));
  answer = new ListingAnswer(repositories.products);
});
afterEach(async () => {
  await store.remove();
});

describe('ListingAnswer', () => {
  it('follows every kind of write', async () => {
    // This first read fills the answer, so the writes below exercise updates of a kept body and
    // not just the first full read.
    expect(await served()).toBe(await fresh());
    const steps: [string, () => Promise<unknown>][] = [
      ['a new listing', () => repositories.products.saveOwned(7, '100', fields('New'))],
      ['the same listing posted again', () => repositories.products.saveOwned(7, '100', fields('Renamed'))],
      ['a photo for it', () => photo(7, '100', 'p1.png')],
      ['a photo before its listing', () => photo(7, '200', 'p2.png')],
      ['that listing', () => repositories.products.saveOwned(7, '200', fields('Second'))],
      ['a photo of nobody', () => photo(8, '999', 'p3.png')],
      ['a bulk insert', () => repositories.products.insertMany(['D', 'E'].map(fields))],
      ['a listing after the bulk insert', () => repositories.products.saveOwned(8, '300', fields('Third'))],
    ];
    for (const [what, write] of steps) {
      const before = (await answer.current()).etag;
      await write();
      expect(await served(), what).toBe(await fresh());
      // The two excepted photos have no listing when they are added, so the body, and with it the
      // tag, need not change.
      if (what !== 'a photo of nobody' && what !== 'a photo before its listing') expect((await answer.current()).etag, what).not.toBe(before);
    }
    const names = JSON.parse(await served()).data.map((p: { name: string }) => p.name);
    // Highest id first: 'Renamed' keeps the place that 'New' took after A, B and C, since a
    // repeated post updates its row.
    expect(names).toEqual(['Third', 'E', 'D', 'Second', 'Renamed', 'C', 'B', 'A']);
  });

  it('reads everything again once more changes happened than it keeps track of', async () => {
    await answer.current();
    // Only five local ids are used, so 2100 writes make many changes but just five new listings.
    for (let i = 0; i < 2100; i++) await repositories.products.saveOwned(9, String(i % 5), fields(`Name ${i}`));
    // null instead of a list of ids is what makes the answer drop its kept texts and read every
    // listing again.
    expect(await repositories.products.changedSince(0)).toBeNull();
    expect(await served()).toBe(await fresh());
  });

  it('answers callers that arrive during an update with the same body', async () => {
    await answer.current();
    await repositories.products.saveOwned(7, '1', fields('Concurrent'));
    // toBe compares identity: calls that overlap wait for the same pending update and receive one
    // Body object, not equal copies.
    const [a, b, c] = await Promise.all([answer.current(), answer.current(), answer.current()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(a.json.toString()).toBe(await fresh());
  });
});
