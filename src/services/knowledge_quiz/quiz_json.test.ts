/*
 * Pins down how the lenient readers treat numbers, texts, flags, null and objects, one table of
 * cases for each reader. A case that reads 0, undefined or the fallback shows that bad input gives
 * a value and does not throw.
 */
import { describe, expect, it } from 'vitest';
import { quizClean, quizDouble, quizFlag, quizInt, quizList, quizNullableInt } from './quiz_json';

describe('quiz readers', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [7, 7],
    ['7', 7],
    [' -7 ', -7],
    ['7.0', 0],
    ['0x10', 0],
    ['abc', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('reads %j as the integer %j', (value, expected) => {
    // -2.5 must give -3; `Math.round` alone would give -2, which is why the reader rounds the
    // absolute value.
    expect(quizInt(value)).toBe(expected);
  });

  it.each([
    [0.456, 0.456],
    ['0.5', 0.5],
    [' 1e2 ', 100],
    ['x', 0],
    [false, 0],
    [null, 0],
  ])('reads %j as the real %j', (value, expected) => {
    expect(quizDouble(value)).toBe(expected);
  });

  it.each([
    [null, undefined],
    [0, undefined],
    ['0', undefined],
    [0.4, undefined],
    ['12', 12],
    [1.5, 2],
  ])('reads %j as the optional integer %j', (value, expected) => {
    // Rounding comes before the test for 0, so 0.4 reads as none while 1.5 reads as 2.
    expect(quizNullableInt(value)).toBe(expected);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('reads %j as the flag %j', (value, expected) => {
    expect(quizFlag(value)).toBe(expected);
  });

  it.each([
    [null, 'x', 'x'],
    [null, '', ''],
    ['  ', 'x', 'x'],
    [' a ', 'x', 'a'],
    [12, '', '12'],
    [false, 'x', 'false'],
  ])('cleans %j with fallback %j to %j', (value, fallback, expected) => {
    // `false` is a value, not a blank, so its text wins over the fallback.
    expect(quizClean(value, fallback)).toBe(expected);
  });

  it('reads only the objects of an array, and nothing from anything else', () => {
    const read = (json: Readonly<Record<string, unknown>>) => json.n;
    // `[3]` is skipped too: an array is not taken as an object.
    expect(quizList([{ n: 1 }, 2, null, [3], { n: 4 }], read)).toEqual([1, 4]);
    expect(quizList({ n: 1 }, read)).toEqual([]);
  });
});
