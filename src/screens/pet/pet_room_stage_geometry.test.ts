/*
 * Checks the pet and item squares against worked numbers, covering the size bounds as well as the
 * room edges.
 */
import { describe, expect, it } from 'vitest';
import { itemBox, petBox } from './pet_room_stage_geometry';

describe('pet box', () => {
  // At 300 wide, 0.43 × 300 = 129 is raised to 145; at 900, 387 is cut to 250.
  it.each([
    [300, 200, 145, 77.5, 78],
    [450, 300, 193.5, 128.25, 117],
    [900, 600, 250, 325, 234],
  ])('a room %i × %i holds a pet of side %f at %f, %f', (w, h, side, left, top) => {
    expect(petBox(w, h)).toEqual({ side, left, top });
  });
});

describe('item box', () => {
  const middle = { x: 0.5, y: 0.5 };
  // Furniture at scale 3 would be 270 but stops at half the width; small decor, at 21, is raised
  // to 42. A rug has no entry and uses 0.18.
  it.each([
    ['furniture', 3, 150],
    ['furniture', 1, 90],
    ['decor', 0.5, 42],
    ['toy', 1, 48],
    ['rug', 1, 54],
  ])('on a room 300 wide a %s of scale %f is %i wide', (type, scale, side) => {
    expect(itemBox(type, { ...middle, scale }, 300, 200).side).toBeCloseTo(side, 6);
  });

  it.each([
    [0, 0, 0, 0],
    [1, 1, 210, 110],
    [0.07, 0.9, 0, 110],
    [0.5, 0.5, 105, 55],
  ])('an item at %f, %f never leaves the room (left %f, top %f)', (x, y, left, top) => {
    const box = itemBox('furniture', { x, y, scale: 1 }, 300, 200);
    expect([box.left, box.top]).toEqual([left, top]);
  });

  it('on a room narrower than 84 the half width wins', () => {
    const box = itemBox('decor', { x: 0.5, y: 0.5, scale: 1 }, 60, 40);
    expect(box).toEqual({ side: 30, left: 15, top: 5 });
  });
});
