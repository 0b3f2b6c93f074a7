/*
 * Checks the lenient number readers at their edges. Integers and volumes treat bad input
 * differently: an integer out of range is refused, while a finite volume out of range is clamped.
 */
import { describe, expect, it } from 'vitest';
import {
  publishedNonNegativeInt,
  publishedPositiveInt,
  publishedVolume,
} from './published_numbers';

describe('published number readers', () => {
  it.each([
    [12, 12],
    [12.9, 12],
    [-0.5, 0],
    [' 42 ', 42],
    ['+7', 7],
    ['', undefined],
    ['  ', undefined],
    ['12abc', undefined],
    ['1.5', undefined],
    ['0x10', undefined],
    ['-3', undefined],
    [-3, undefined],
    [true, undefined],
    [null, undefined],
    [1e300, undefined],
  ])('reads %j as the non-negative integer %j', (value, expected) => {
    // Numbers are truncated but texts aren't, so 12.9 gives 12 and "1.5" gives nothing. `toBe`
    // tells -0 from 0, so the -0.5 case also proves that the sign is removed.
    expect(publishedNonNegativeInt(value)).toBe(expected);
  });

  it.each([
    [1, 1],
    ['3', 3],
    [0, undefined],
    [0.9, undefined],
    ['0', undefined],
  ])('reads %j as the positive integer %j', (value, expected) => {
    // The limit applies after truncation: 0.9 becomes 0 and is refused.
    expect(publishedPositiveInt(value)).toBe(expected);
  });

  it.each([
    [0.5, 0.5],
    [1.7, 1],
    ['-1', 0],
    [' .25 ', 0.25],
    ['1e-1', 0.1],
    ['loud', undefined],
    ['', undefined],
    ['0.5x', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    [false, undefined],
  ])('reads %j as the volume %j', (value, expected) => {
    // "NaN" and "Infinity" fail the decimal pattern before any conversion.
    expect(publishedVolume(value)).toBe(expected);
  });

  it.each([
    [1790000000000000001n, 1],
    [-1790000000000000001n, 0],
  ])(
    'reads %s, an integer too big for a double, as no integer and as the volume %s',
    (value, volume) => {
      // A bigint is refused as an integer, but a volume needs just its side of the range: huge
      // clamps to 1, negative to 0.
      expect(publishedNonNegativeInt(value)).toBeUndefined();
      expect(publishedVolume(value)).toBe(volume);
    },
  );
});
