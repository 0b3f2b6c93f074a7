/*
 * Pins down how a JSON value becomes text before trimming or fallbacks are applied. Big integers
 * matter most here, since converting them to a double would change their digits.
 */
import { describe, expect, it } from 'vitest';
import { publishedTextForm } from './published_json';

describe('publishedTextForm', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a string as it is', ' w 1 ', ' w 1 '],
    ['a number as printed', 12, '12'],
    ['a big integer with every digit', 1790000000000000001n, '1790000000000000001'],
    ['a boolean', false, 'false'],
    ['an array as its JSON text', ['a', 1, null], '["a",1,null]'],
    [
      'an object holding a big integer',
      { id: 1790000000000000001n, tags: [2n ** 64n] },
      '{"id":1790000000000000001,"tags":[18446744073709551616]}',
    ],
    ['null as absent', null, undefined],
    ['undefined as absent', undefined, undefined],
  ])('gives %s', (_case, value, expected) => {
    // Spaces around " w 1 " survive, because trimming is left to `publishedText`. The bigint
    // inside the object comes out as bare digits, without quotes.
    expect(publishedTextForm(value)).toBe(expected);
  });
});
