/** The room is 1.5 times as wide as it is high. */
export const ROOM_ASPECT_RATIO = 1.5;

export interface StageBox {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

const itemBaseByType: Readonly<Record<string, number>> = {
  furniture: 0.3,
  toy: 0.16,
  decor: 0.14,
};
const otherItemBase = 0.18;
const minItemSide = 42;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The pet's square, centred across the room and standing from 39 % of its height. */
export function petBox(width: number, height: number): StageBox {
  const side = clamp(0.43 * width, 145, 250);
  return { left: (width - side) / 2, top: 0.39 * height, side };
}

/**
 * An item's square. On a room narrower than twice the least side the half-width bound wins,
 * so an item never grows past the room.
 */
export function itemBox(
  itemType: string,
  placement: { readonly x: number; readonly y: number; readonly scale: number },
  width: number,
  height: number,
): StageBox {
  const base = itemBaseByType[itemType] ?? otherItemBase;
  const side = Math.min(width / 2, Math.max(minItemSide, width * base * placement.scale));
  return {
    left: clamp(placement.x * width - side / 2, 0, Math.max(0, width - side)),
    top: clamp(placement.y * height - side / 2, 0, Math.max(0, height - side)),
    side,
  };
}
