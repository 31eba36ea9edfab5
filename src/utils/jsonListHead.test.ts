/*
 * Feeds JsonListHead with JSON cut into pieces and checks the head it reports, or null when there
 * is none. One helper makes the cuts; the other passes the pieces in until the reader declines
 * more, then returns the answer and the count of pieces passed. Most cases run through every cut,
 * so a result may not depend on where a piece ends.
 */
import { describe, expect, it } from 'vitest';
import { JsonListHead, type ListAnswerHead } from './jsonListHead';

/** The head read from `text` cut into the given pieces, and how many pieces it took. */
function read(wanted: number, pieces: string[], maxChars?: number): { answer: ListAnswerHead | null; taken: number } {
  const head = new JsonListHead(wanted, maxChars);
  let taken = 0;
  for (const piece of pieces) {
    taken++;
    // The piece that makes take return false is already counted, so a head complete in the first
    // piece gives taken 1.
    if (!head.take(piece)) break;
  }
  return { answer: head.answer, taken };
}

/** Every way of cutting `text` in two, and the text a character at a time. */
function cuts(text: string): string[][] {
  // Spreading goes by code point and keeps a surrogate pair whole; the slices below count UTF-16
  // units, so one of those cuts falls inside the pair.
  const ways = [[text], [...text]];
  for (let at = 1; at < text.length; at++) ways.push([text.slice(0, at), text.slice(at)]);
  return ways;
}

/**
 * Brackets, quotes and backslashes inside strings would upset a scanner that counts depth without
 * skipping strings.
 */
const tricky = [
  { id: 3, name: 'A "quoted" } name ] with, brackets', tags: ['x', { deep: [1, 2] }] },
  { id: 2, name: 'back\\slash \\" and \u00e9\u4e2d\ud83d\ude00', price: -12.5e3, none: null, yes: true },
  { id: 1, name: '' },
];

describe('JsonListHead: the first elements of a list answer, from its text as it arrives', () => {
  it('reads the same head however the text is cut, down to one character a piece', () => {
    const text = JSON.stringify({ code: 1, message: 'Success', data: tricky }, null, 1);
    for (const pieces of cuts(text)) {
      expect(read(2, pieces).answer).toEqual({ code: 1, data: tricky.slice(0, 2) });
      // Ten are wanted and three exist, so here the closing "]" ends the reading, not the count.
      expect(read(10, pieces).answer).toEqual({ code: 1, data: tricky });
    }
  });

  it('takes no more pieces once it has its elements', () => {
    const text = JSON.stringify({ code: 1, message: 'Success', data: tricky });
    // The first piece stops right after the second element's "}", so the reader must finish on the
    // count alone, without seeing the next comma.
    const firstTwo = text.indexOf(',{"id":1');
    const { answer, taken } = read(2, [text.slice(0, firstTwo), '', text.slice(firstTwo)]);
    expect(answer?.data).toHaveLength(2);
    expect(taken).toBe(1);
  });

  it.each([
    ['an empty list', '{"code":1,"data":[]}', { code: 1, data: [] }],
    ['a code given as text, other keys first', '{"message":{"a":[1,"]"]},"code":"1","data":[{"id":5}]}', { code: '1', data: [{ id: 5 }] }],
    ['a failure code, which the reader of the list judges', '{"code":0,"message":"Unauthenticated","data":[{"id":5}]}', { code: 0, data: [{ id: 5 }] }],
    ['numbers that a cut could split', '{"code":10,"data":[12345,-6.5e2]}', { code: 10, data: [12345, -650] }],
    ['white space everywhere', ' \n{ "code" : 1 ,\t"data" : [ { "id" : 5 } , 7 ] } ', { code: 1, data: [{ id: 5 }, 7] }],
    ['text broken after the head it needs', '{"code":1,"data":[{"id":5},{"id":6}], oops', { code: 1, data: [{ id: 5 }, { id: 6 }] }],
  ])('reads %s', (_what, text, expected) => {
    // Five is more than any row holds, so the list ends at its "]". A number reaching the end of a
    // piece has to wait: "12" may still become 12345.
    for (const pieces of cuts(text)) expect(read(5, pieces).answer).toEqual(expected);
  });

  // Balanced brackets are not enough: {"id":5,} is scanned to its end and then fails in
  // JSON.parse. After a trailing comma, "]" no longer counts as the end of an empty list, because
  // an element has been read.
  it.each([
    ['data before its code', '{"data":[{"id":5}],"code":1}'],
    ['no code', '{"message":"x","data":[{"id":5}]}'],
    ['data that is no list', '{"code":1,"data":{"id":5}}'],
    ['no data', '{"code":1,"message":"x"}'],
    ['a list itself', '[{"id":5}]'],
    ['text', 'Internal Server Error'],
    ['a broken element', '{"code":1,"data":[{"id":5,}]}'],
    ['a trailing comma', '{"code":1,"data":[{"id":5},]}'],
    ['elements without a comma', '{"code":1,"data":[{"id":5} {"id":6}]}'],
    ['a key that is no string', '{code:1,"data":[]}'],
    ['a broken code', '{"code":1x,"data":[]}'],
  ])('gives nothing for %s', (_what, text) => {
    for (const pieces of cuts(text)) expect(read(5, pieces).answer).toBeNull();
  });

  it('gives nothing for a text that ends before its elements', () => {
    const text = JSON.stringify({ code: 1, data: tricky });
    // Dropping the last three characters, "}]}", leaves the third element open: three wanted
    // elements never arrive, while two are complete.
    for (const pieces of cuts(text.slice(0, -3))) expect(read(3, pieces).answer).toBeNull();
    expect(read(2, [text.slice(0, -3)]).answer?.data).toEqual(tricky.slice(0, 2));
  });

  it('gives up past its limit of text, and then takes nothing more', () => {
    const long = { id: 1, name: 'x'.repeat(5_000) };
    const text = JSON.stringify({ code: 1, data: [long, { id: 2 }] });
    expect(read(2, cuts(text)[0], 20_000).answer).toEqual({ code: 1, data: [long, { id: 2 }] });
    const pieces = text.match(/[^]{1,1000}/g)!;
    // Once the list begins, the 18 characters before it are dropped, so the kept text grows to
    // 982, 1982 and then 2982. The third of six pieces passes the limit of 2000 and ends the
    // reading.
    const { answer, taken } = read(2, pieces, 2_000);
    expect(answer).toBeNull();
    expect(taken).toBeLessThan(pieces.length);
  });
});
