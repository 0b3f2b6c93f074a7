import { PetRoomPlacement } from '../../services/pet_companion/pet_profile';
import type { PetInventoryItem } from '../../services/pet_companion/pet_snapshot';

/** The placements in use, keyed by item: the saved ones plus the learner's unsaved moves. */
export type PlacementMap = ReadonlyMap<string, PetRoomPlacement>;

/** Items at or above this drawing order stand in front of the pet. */
export const FRONT_OF_PET_Z_INDEX = 50;

const minDragX = 0.07;
const maxDragX = 0.93;
const minDragY = 0.23;
const maxDragY = 0.9;

interface DefaultSlot {
  readonly x: (n: number) => number;
  readonly y: number;
  readonly scale: number;
  readonly zIndex: number;
}

const defaultSlots: Readonly<Record<string, DefaultSlot>> = {
  furniture: { x: (n) => 0.2 + 0.24 * (n % 3), y: 0.72, scale: 1.0, zIndex: 25 },
  toy: { x: (n) => 0.72 + 0.12 * (n % 2), y: 0.8, scale: 0.82, zIndex: 70 },
  decor: { x: (n) => 0.72 + 0.13 * (n % 2), y: 0.33, scale: 0.72, zIndex: 15 },
};
const otherSlot: DefaultSlot = {
  x: (n) => 0.22 + 0.24 * (n % 3),
  y: 0.78,
  scale: 0.8,
  zIndex: 40,
};

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The saved layout of a pet, a later entry of one item replacing an earlier one. */
export function placementsFromSaved(
  saved: readonly PetRoomPlacement[],
): Map<string, PetRoomPlacement> {
  const placements = new Map<string, PetRoomPlacement>();
  for (const placement of saved) placements.set(placement.skuId, placement);
  return placements;
}

/** Whether the placed items are the same: a new id missing from the old list counts as a change. */
export function sameSkuList(previous: readonly string[], next: readonly string[]): boolean {
  if (previous.length !== next.length) return false;
  const known = new Set(previous);
  return next.every((id) => known.has(id));
}

/**
 * Whether the placements must be refilled from the saved layout: a new revision means the
 * service's layout is newer than any unsaved move, and a changed item list drops them all.
 */
export function needsPlacementRefill(
  previous: { readonly revision: number; readonly equippedItemIds: readonly string[] },
  next: { readonly revision: number; readonly equippedItemIds: readonly string[] },
): boolean {
  return (
    previous.revision !== next.revision ||
    !sameSkuList(previous.equippedItemIds, next.equippedItemIds)
  );
}

/** Where an item stands when nothing is saved for it, by its type and the like items before it. */
export function defaultPlacement(
  items: readonly PetInventoryItem[],
  index: number,
): PetRoomPlacement {
  const item = items[index];
  if (item === undefined) throw new RangeError(`no room item at ${index}`);
  let n = 0;
  for (let i = 0; i < index; i++) if (items[i]?.itemType === item.itemType) n++;
  const slot = defaultSlots[item.itemType] ?? otherSlot;
  return new PetRoomPlacement(item.skuId, slot.x(n), slot.y, slot.scale, 0, slot.zIndex + n);
}

/** The placement an item is drawn with: its entry in use, else its default. */
export function placementFor(
  placements: PlacementMap,
  items: readonly PetInventoryItem[],
  index: number,
): PetRoomPlacement {
  const item = items[index];
  const stored = item === undefined ? undefined : placements.get(item.skuId);
  return stored ?? defaultPlacement(items, index);
}

/** An item moved by a drag step of dx, dy pixels, kept inside the room's drop area. */
export function movedPlacement(
  placement: PetRoomPlacement,
  dx: number,
  dy: number,
  roomWidth: number,
  roomHeight: number,
): PetRoomPlacement {
  const stepX = roomWidth > 0 ? dx / roomWidth : 0;
  const stepY = roomHeight > 0 ? dy / roomHeight : 0;
  return new PetRoomPlacement(
    placement.skuId,
    clamp(placement.x + stepX, minDragX, maxDragX),
    clamp(placement.y + stepY, minDragY, maxDragY),
    placement.scale,
    placement.rotation,
    placement.zIndex,
  );
}

export interface PlacedRoomItem {
  readonly item: PetInventoryItem;
  readonly placement: PetRoomPlacement;
}

/** The items behind and in front of the pet, each in ascending drawing order. */
export function drawingLayers(
  placements: PlacementMap,
  items: readonly PetInventoryItem[],
): { readonly behind: PlacedRoomItem[]; readonly front: PlacedRoomItem[] } {
  const placed = items.map((item, index) => ({
    item,
    placement: placementFor(placements, items, index),
  }));
  placed.sort((a, b) => a.placement.zIndex - b.placement.zIndex);
  return {
    behind: placed.filter((entry) => entry.placement.zIndex < FRONT_OF_PET_Z_INDEX),
    front: placed.filter((entry) => entry.placement.zIndex >= FRONT_OF_PET_Z_INDEX),
  };
}
