/*
 * Checks that jsonObjectEntries gives the top-level pairs of a JSON object in text order, and null
 * for other input. The expected pairs are arrays, so a wrong order fails too.
 */
import { describe, expect, it } from 'vitest';
import { jsonObjectEntries } from './jsonEntries';

describe('jsonObjectEntries', () => {
  it.each([
    ['integer-like keys stay where they are written', '{"Wifi":"Yes","24":"Yes","Pool":"Yes","2025":1}', [['Wifi', 'Yes'], ['24', 'Yes'], ['Pool', 'Yes'], ['2025', 1]]],
    ['nested keys are not top-level keys', '{"a":{"z":1,"9":[{"y":2}]},"b":["c","d"]}', [['a', { z: 1, 9: [{ y: 2 }] }], ['b', ['c', 'd']]]],
    ['escapes in keys and values', '{"say \\"hi\\"":"a\\\\\\"b,\\"c\\":","x\\u0041":2}', [['say "hi"', 'a\\"b,"c":'], ['xA', 2]]],
    ['a key written twice keeps its first place and last value', '{"a":1,"b":2,"a":3}', [['a', 3], ['b', 2]]],
    ['blanks between tokens', ' { "1" : "Yes" , "0" : "No" } ', [['1', 'Yes'], ['0', 'No']]],
    ['an empty object', '{}', []],
  ])('%s', (_what, text, expected) => {
    expect(jsonObjectEntries(text)).toEqual(expected);
  });

  // The rows reach null two ways: broken or empty text fails in JSON.parse, while an array,
  // string, number or null decodes and fails the check of the value.
  it.each([['not json'], ['["a"]'], ['"{}"'], ['null'], ['12'], ['']])('%j is no object', (text) => {
    expect(jsonObjectEntries(text)).toBeNull();
  });
});
