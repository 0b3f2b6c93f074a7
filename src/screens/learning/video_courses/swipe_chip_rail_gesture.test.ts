/*
 * Drives the gesture tracker with plain coordinates, without rendering a rail. The tables pin the
 * distance and slope limits and what happens at the ends of the row; the remaining tests replay
 * down, move and up sequences to check the state kept for each pointer.
 */
import { describe, expect, it } from 'vitest';
import { SwipeChipRailGesture } from './swipe_chip_rail_gesture';

/** One touch from (100, 100) to the given point, on a rail of five chips with chip 2 chosen. */
function swipeTo(x: number, y: number, selectedIndex = 2, itemCount = 5) {
  // A new tracker for each call, so no handled pointer carries over between table rows.
  const gesture = new SwipeChipRailGesture();
  gesture.down(1, 100, 100);
  return gesture.move(1, x, y, selectedIndex, itemCount);
}

describe('SwipeChipRailGesture', () => {
  // Both limits are inclusive. From (100, 100) to (54, 140) is 46 across and 40 down, and 1.15 ×
  // 40 = 46 just passes; at 140.1 the need is 46.115, so it fails.
  it.each([
    ['left by 24 selects the next chip', 76, 100, { kind: 'select', index: 3 }],
    ['right by 24 selects the previous chip', 124, 100, { kind: 'select', index: 1 }],
    ['23.9 across is too short', 76.1, 100, null],
    ['exactly 1.15 times the vertical travel is a swipe', 54, 140, { kind: 'select', index: 3 }],
    ['just below 1.15 times the vertical travel is not', 54, 140.1, null],
    ['a mostly vertical drag is not', 70, 160, null],
  ])('a move %s', (_name, x, y, expected) => {
    expect(swipeTo(x, y)).toEqual(expected);
  });

  // The step is added to the index before the range check: 5 + 1 = 6 is outside five chips, while
  // -1 + 1 = 0 is a valid one.
  it.each([
    ['left on the last chip steps to the next subject', 4, 60, { kind: 'stepOutside', step: 1 }],
    [
      'right on the first chip steps to the previous subject',
      0,
      140,
      { kind: 'stepOutside', step: -1 },
    ],
    ['left with no chip chosen past the end steps out', 5, 60, { kind: 'stepOutside', step: 1 }],
    [
      'left with no chip chosen before the start selects the first',
      -1,
      60,
      { kind: 'select', index: 0 },
    ],
  ])('a swipe %s', (_name, selectedIndex, x, expected) => {
    expect(swipeTo(x, 100, selectedIndex)).toEqual(expected);
  });

  it('moves one chip per touch however far it goes, and the next touch moves again', () => {
    const gesture = new SwipeChipRailGesture();
    gesture.down(7, 300, 50);
    expect(gesture.move(7, 270, 50, 2, 5)).toEqual({ kind: 'select', index: 3 });
    // The index is now 3, as if the owner had applied the first step; the pointer is already
    // handled, so more travel gives nothing until it goes down again.
    expect(gesture.move(7, 200, 50, 3, 5)).toBeNull();
    expect(gesture.move(7, 20, 50, 3, 5)).toBeNull();
    expect(gesture.up(7)).toBe(true);
    gesture.down(7, 300, 50);
    expect(gesture.move(7, 250, 50, 3, 5)).toEqual({ kind: 'select', index: 4 });
  });

  it('keeps the pointers of a multi-touch apart', () => {
    const gesture = new SwipeChipRailGesture();
    gesture.down(1, 100, 0);
    gesture.down(2, 100, 0);
    expect(gesture.move(1, 60, 0, 2, 5)).toEqual({ kind: 'select', index: 3 });
    // Pointer 2 has its own start and its own handled mark, so the step just made by pointer 1
    // does not use up its turn.
    expect(gesture.move(2, 140, 0, 3, 5)).toEqual({ kind: 'select', index: 2 });
  });

  it('ignores the moves of a pointer it did not see go down, or that has gone up', () => {
    const gesture = new SwipeChipRailGesture();
    expect(gesture.move(1, 0, 0, 2, 5)).toBeNull();
    gesture.down(1, 100, 0);
    // False because this touch never swiped, so its click still counts as a tap.
    expect(gesture.up(1)).toBe(false);
    expect(gesture.move(1, 0, 0, 2, 5)).toBeNull();
  });
});
