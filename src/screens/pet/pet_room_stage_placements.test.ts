/*
 * Checks how room items get their placements: defaults by type, saved entries that override them,
 * the split into layers around the pet, and drag steps. It also pins down when a new snapshot
 * makes the placements in use out of date. The small builders below make items that differ only in
 * id and type, since the layout code reads nothing else of an item.
 */
import { describe, expect, it } from 'vitest';
import { PetRoomPlacement } from '../../services/pet_companion/pet_profile';
import { PetInventoryItem } from '../../services/pet_companion/pet_snapshot';
import {
  defaultPlacement,
  drawingLayers,
  movedPlacement,
  needsPlacementRefill,
  placementFor,
  placementsFromSaved,
  sameSkuList,
} from './pet_room_stage_placements';

function item(skuId: string, itemType: string): PetInventoryItem {
  return new PetInventoryItem(skuId, 1, undefined, skuId, itemType, '', '', true);
}

/**
 * Ids run from prefix-0 upwards, so an id's number equals the count of like items before it.
 */
function typed(type: string, count: number, prefix = type): PetInventoryItem[] {
  return Array.from({ length: count }, (_, i) => item(`${prefix}-${i}`, type));
}

/**
 * Sums such as 0.2 + 0.24 * 2 can carry a tiny floating-point error, which would fail an exact
 * comparison.
 */
const close = (value: number) => Number(value.toFixed(6));

describe('default placements', () => {
  // The x positions repeat while zIndex keeps rising: the fourth furniture item has n = 3, so 3 %
  // 3 puts it back at 0.2, but its order is 25 + 3 = 28. Types without a slot of their own, such
  // as lamp, share the fallback slot.
  it.each([
    ['furniture', 4, [0.2, 0.44, 0.68, 0.2], 0.72, 1.0, [25, 26, 27, 28]],
    ['toy', 3, [0.72, 0.84, 0.72], 0.8, 0.82, [70, 71, 72]],
    ['decor', 2, [0.72, 0.85], 0.33, 0.72, [15, 16]],
    ['lamp', 4, [0.22, 0.46, 0.7, 0.22], 0.78, 0.8, [40, 41, 42, 43]],
    ['', 1, [0.22], 0.78, 0.8, [40]],
  ])(
    '%s items stand by their type and the like items before them',
    (type, count, xs, y, scale, zs) => {
      const items = typed(type, count);
      const placements = items.map((_, i) => defaultPlacement(items, i));
      expect(placements.map((p) => close(p.x))).toEqual(xs);
      expect(placements.map((p) => p.zIndex)).toEqual(zs);
      for (const [i, p] of placements.entries()) {
        expect([p.skuId, p.y, p.scale, p.rotation]).toEqual([items[i]?.skuId, y, scale, 0]);
      }
    },
  );

  // The second toy sits at index 2 but has one toy before it, so n = 1 gives x 0.84 and zIndex 71;
  // the bed between them doesn't count.
  it('counts only earlier items of the same type', () => {
    const items = [
      item('toy-a', 'toy'),
      item('bed', 'furniture'),
      item('toy-b', 'toy'),
      item('tower', 'furniture'),
    ];
    expect(
      items.map((_, i) => [close(defaultPlacement(items, i).x), defaultPlacement(items, i).zIndex]),
    ).toEqual([
      [0.72, 70],
      [0.2, 25],
      [0.84, 71],
      [0.44, 26],
    ]);
  });

  // The stored object itself is returned, hence toBe; the item without an entry still gets its
  // default.
  it('prefers the placement in use over the default', () => {
    const items = typed('furniture', 2);
    const saved = new PetRoomPlacement('furniture-1', 0.5, 0.5, 2, 0.3, 60);
    expect(placementFor(new Map([['furniture-1', saved]]), items, 1)).toBe(saved);
    expect(placementFor(new Map([['furniture-1', saved]]), items, 0).x).toBe(0.2);
  });
});

describe('drawing order', () => {
  it('puts toys in front of the pet and decor and furniture behind it', () => {
    const items = [...typed('toy', 2), ...typed('decor', 1), ...typed('furniture', 1)];
    const { behind, front } = drawingLayers(new Map(), items);
    expect(behind.map((e) => [e.item.skuId, e.placement.zIndex])).toEqual([
      ['decor-0', 15],
      ['furniture-0', 25],
    ]);
    expect(front.map((e) => [e.item.skuId, e.placement.zIndex])).toEqual([
      ['toy-0', 70],
      ['toy-1', 71],
    ]);
  });

  // Other types start at 40, so the item with n = 10 reaches exactly 50, and the front layer
  // includes that bound.
  it('the eleventh item of another type reaches 50 and stands in front', () => {
    const { behind, front } = drawingLayers(new Map(), typed('lamp', 11));
    expect(behind).toHaveLength(10);
    expect(front.map((e) => [e.item.skuId, e.placement.zIndex])).toEqual([['lamp-10', 50]]);
  });

  // The saved zIndex alone picks the layer, so even furniture can stand in front of the pet.
  it.each([
    [50, 'front'],
    [49, 'behind'],
  ])('a saved zIndex of %i stands %s the pet', (zIndex, layer) => {
    const items = typed('furniture', 1);
    const layers = drawingLayers(
      placementsFromSaved([new PetRoomPlacement('furniture-0', 0.5, 0.5, 1, 0, zIndex)]),
      items,
    );
    expect(layers[layer as 'front' | 'behind'].map((e) => e.item.skuId)).toEqual(['furniture-0']);
  });

  // toy-1 has nothing saved and takes its default of 70 + 1 = 71, which falls between the saved 55
  // and 90.
  it('sorts the saved orders ascending within a layer', () => {
    const items = typed('toy', 3);
    const placements = placementsFromSaved([
      new PetRoomPlacement('toy-0', 0.5, 0.5, 1, 0, 90),
      new PetRoomPlacement('toy-2', 0.5, 0.5, 1, 0, 55),
    ]);
    expect(drawingLayers(placements, items).front.map((e) => e.item.skuId)).toEqual([
      'toy-2',
      'toy-1',
      'toy-0',
    ]);
  });
});

describe('keeping the placements', () => {
  // Setting an existing key in a Map replaces the value but keeps the key's first position, so bed
  // still comes before ball.
  it('a later saved entry of one item replaces the earlier one', () => {
    const map = placementsFromSaved([
      new PetRoomPlacement('bed', 0.1, 0.5, 1, 0, 20),
      new PetRoomPlacement('ball', 0.3, 0.5, 1, 0, 70),
      new PetRoomPlacement('bed', 0.9, 0.5, 1, 0, 21),
    ]);
    expect([...map.keys()]).toEqual(['bed', 'ball']);
    expect(map.get('bed')?.x).toBe(0.9);
  });

  // Order doesn't matter, but a different length or an unknown id does.
  it.each([
    [['a', 'b'], ['b', 'a'], true],
    [['a', 'b'], ['a'], false],
    [['a'], ['a', 'b'], false],
    [['a', 'b'], ['a', 'c'], false],
    [[], [], true],
  ])('%j then %j is the same list: %s', (previous, next, same) => {
    expect(sameSkuList(previous, next)).toBe(same);
  });

  // Either change is enough by itself: a new revision with the same items, or other items under
  // the same revision.
  it.each([
    [1, ['a'], 1, ['a'], false],
    [1, ['a'], 2, ['a'], true],
    [1, ['a', 'b'], 1, ['a'], true],
  ])('revision %i %j to %i %j refills: %s', (r1, ids1, r2, ids2, refill) => {
    expect(
      needsPlacementRefill(
        { revision: r1, equippedItemIds: ids1 },
        { revision: r2, equippedItemIds: ids2 },
      ),
    ).toBe(refill);
  });
});

describe('moving an item', () => {
  const start = new PetRoomPlacement('bed', 0.5, 0.5, 1.4, 0.2, 30);

  // Pixels become fractions of the room: 30 / 300 adds 0.1 to x, and -45 / 200 takes 0.225 from y.
  // The huge steps stop at the drag limits, and the other fields carry over unchanged.
  it.each([
    [30, -45, 0.6, 0.275],
    [-1000, 0, 0.07, 0.5],
    [1000, 0, 0.93, 0.5],
    [0, -1000, 0.5, 0.23],
    [0, 1000, 0.5, 0.9],
  ])('a step of %i, %i on a 300 × 200 room gives x %f, y %f', (dx, dy, x, y) => {
    const moved = movedPlacement(start, dx, dy, 300, 200);
    expect([close(moved.x), close(moved.y)]).toEqual([x, y]);
    expect([moved.skuId, moved.scale, moved.rotation, moved.zIndex]).toEqual(['bed', 1.4, 0.2, 30]);
  });

  // With a width of 0, 10 / 0 would be Infinity and throw the item to the far limit, and 0 / 0
  // would be NaN; a size of 0 therefore counts as a step of 0.
  it('a room not laid out yet moves nothing rather than giving NaN', () => {
    const moved = movedPlacement(start, 10, 10, 0, 0);
    expect([moved.x, moved.y]).toEqual([0.5, 0.5]);
  });
});
