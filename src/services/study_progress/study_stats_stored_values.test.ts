/*
 * Checks which stored values are read as whole counts and which JSON texts are accepted as
 * objects.
 */
import { storedCount, storedObject } from './study_stats_stored_values';

// Text beyond the safe integer range is refused, since converting it to a number could silently
// round it.
describe('storedCount', () => {
  it.each<[unknown, number | undefined]>([
    [7, 7],
    [-3, -3],
    ['12', 12],
    [' +5 ', 5],
    [1.5, undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    ['', undefined],
    [Number.MAX_SAFE_INTEGER + 1, undefined],
    ['9007199254740993', undefined],
    [null, undefined],
    [true, undefined],
  ])('reads %j as %j', (value, count) => {
    expect(storedCount(value)).toBe(count);
  });
});

describe('storedObject', () => {
  it('gives the object of a JSON object text', () => {
    expect(storedObject('{"a":"1"}', 'wrong words')).toEqual({ a: '1' });
  });

  // All four are valid JSON, so the error must come from the shape check.
  it.each(['[]', 'null', '3', '"x"'])('refuses %s, naming what was stored', (text) => {
    expect(() => storedObject(text, 'wrong words')).toThrow(
      'The stored wrong words are not a JSON object.',
    );
  });
});
