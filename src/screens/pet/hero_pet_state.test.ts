/*
 * Checks how edit mode, the dragged item and the unsaved placements change together as a
 * HeroPetState goes through a drag: start, move, then finish or cancel. Each test builds its own
 * state, since the calls change it in place. Pets are plain layouts, and syncing a second one
 * plays the part of a rebuild.
 */
import { describe, expect, it } from 'vitest';
import { PetRoomPlacement } from '../../services/pet_companion/pet_profile';
import { PetInventoryItem } from '../../services/pet_companion/pet_snapshot';
import { HeroPetState } from './hero_pet_state';

const bed = new PetInventoryItem('bed', 1, undefined, '云朵床', 'furniture', '', '', true);
const ball = new PetInventoryItem('ball', 1, undefined, '球', 'toy', '', '', true);
/**
 * The order matters: moveItem takes an index into this list, 0 for the bed and 1 for the ball.
 */
const items = [bed, ball];
const room = { width: 300, height: 200 };

function layout(
  revision: number,
  equippedItemIds = ['bed', 'ball'],
  roomPlacements: PetRoomPlacement[] = [],
) {
  return { revision, equippedItemIds, roomPlacements };
}

function editingState(pet = layout(1)) {
  const state = new HeroPetState(pet);
  // The argument is the permission to edit, not the wanted value; this call flips edit mode from
  // off to on.
  state.toggleEditing(true);
  return state;
}

describe('HeroPetState', () => {
  it('moves an item from its default spot and hands the dropped spot over once', () => {
    const state = editingState();
    expect(state.startDrag('bed', true)).toBe(true);
    state.moveItem(items, 0, 30, 20, room, true);
    // The second move starts from the spot stored by the first: each adds 30 / 300 = 0.1 to x,
    // taking it from the default 0.2 to 0.4.
    state.moveItem(items, 0, 30, 20, room, true);
    expect(state.draggingSkuId).toBe('bed');
    const saved = state.finishMove('bed', true);
    expect(saved).toMatchObject({
      skuId: 'bed',
      y: 0.9,
      scale: 1,
      rotation: 0,
      zIndex: 25,
    });
    expect(saved?.x).toBeCloseTo(0.4, 6);
    expect(state.draggingSkuId).toBe('');
  });

  it.each([
    ['edit mode off', false, true],
    ['the screen busy or offline', true, false],
  ])('no drag starts or moves with %s', (_, editing, canEdit) => {
    const state = new HeroPetState(layout(1));
    if (editing) state.toggleEditing(true);
    expect(state.startDrag('bed', canEdit)).toBe(false);
    state.moveItem(items, 0, 30, 20, room, canEdit);
    expect(state.placements.size).toBe(0);
    expect(state.finishMove('bed', canEdit)).toBeUndefined();
  });

  it('a drag ending while editing is not allowed is not saved, and the item stays where it was dropped', () => {
    const state = editingState();
    state.startDrag('ball', true);
    state.moveItem(items, 1, -60, 0, room, true);
    expect(state.finishMove('ball', false)).toBeUndefined();
    expect(state.placements.get('ball')?.x).toBeCloseTo(0.52, 6);
    // This layout has new arrays, but its revision and item ids equal the earlier ones, so no
    // refill happens and the dropped spot stays.
    state.syncPlacements(layout(1));
    expect(state.placements.get('ball')?.x).toBeCloseTo(0.52, 6);
  });

  // The swapped case still has two items, so comparing their number alone would miss it. The last
  // two layouts carry no saved placements, which leaves the map empty after the sync.
  it.each([
    [
      'a new revision',
      layout(2, ['bed', 'ball'], [new PetRoomPlacement('bed', 0.3, 0.6, 1, 0, 20)]),
    ],
    ['an item taken away', layout(1, ['bed'])],
    ['an item swapped', layout(1, ['bed', 'tower'])],
  ])('%s drops all unsaved moves and takes the saved layout', (_, next) => {
    const state = editingState(layout(1));
    state.startDrag('ball', true);
    state.moveItem(items, 1, 30, 0, room, true);
    state.syncPlacements(next);
    expect(state.placements.get('ball')).toBeUndefined();
    expect([...state.placements.values()]).toEqual([...next.roomPlacements]);
  });

  it('edit mode survives rebuilds and the toggle does nothing while editing is not allowed', () => {
    const state = editingState();
    state.syncPlacements(layout(5, ['ball']));
    expect(state.editing).toBe(true);
    state.toggleEditing(false);
    expect(state.editing).toBe(true);
    state.toggleEditing(true);
    expect(state.editing).toBe(false);
  });

  it('a cancelled drag keeps the moved spot but ends the drag', () => {
    const state = editingState();
    state.startDrag('bed', true);
    state.moveItem(items, 0, 30, 0, room, true);
    state.cancelDrag();
    expect(state.draggingSkuId).toBe('');
    expect(state.placements.get('bed')?.x).toBeCloseTo(0.3, 6);
  });
});
