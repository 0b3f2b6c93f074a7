import { describe, expect, it } from 'vitest';
import { shuffled } from './shuffled';

describe('shuffled', () => {
  it.each([
    // random() of 0 always picks the first free place: each swap brings the front forward.
    [() => 0, [2, 3, 4, 1]],
    // just under 1 picks the place itself: the order stays.
    [() => 0.999, [1, 2, 3, 4]],
  ])('draws the order from random (%#)', (random, order) => {
    expect(shuffled([1, 2, 3, 4], random)).toEqual(order);
  });

  it('returns a copy and leaves the items as they were', () => {
    const items = [1, 2, 3];
    const copy = shuffled(items, () => 0);
    expect(items).toEqual([1, 2, 3]);
    expect(copy).not.toBe(items);
    expect([...copy].sort()).toEqual(items);
  });
});
