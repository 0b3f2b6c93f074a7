/** The shell body's space the floating window lies in. */
export interface FloatingWindowSpace {
  readonly width: number;
  readonly height: number;
  /** The top safe-area inset. */
  readonly topInset: number;
}

export interface FloatingWindowPoint {
  readonly x: number;
  readonly y: number;
}

/** Where the window's top-left corner may go. */
export interface FloatingWindowBounds {
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}

export interface FloatingWindowLayout {
  readonly width: number;
  readonly height: number;
  readonly bounds: FloatingWindowBounds;
  /** The window's top-left corner, inside `bounds`. */
  readonly position: FloatingWindowPoint;
}

const edge = 12;
const topGap = 10;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The window's width: the space less the margins, held to 220..300 (150..180 compact). */
export function floatingWindowWidth(spaceWidth: number, compact: boolean): number {
  const available = spaceWidth - 2 * edge;
  return compact ? clamp(available, 150, 180) : clamp(available, 220, 300);
}

export function floatingWindowBounds(
  space: FloatingWindowSpace,
  width: number,
  height: number,
): FloatingWindowBounds {
  // A space smaller than the margins still gives a range, however degenerate.
  const maxX = Math.min(space.width, Math.max(edge, space.width - width - edge));
  const top = space.topInset + topGap;
  const maxY = Math.min(space.height, Math.max(top, space.height - height - edge));
  return { minX: Math.min(edge, maxX), maxX, minY: Math.min(top, maxY), maxY };
}

export function clampIntoBounds(
  point: FloatingWindowPoint,
  bounds: FloatingWindowBounds,
): FloatingWindowPoint {
  return {
    x: clamp(point.x, bounds.minX, bounds.maxX),
    y: clamp(point.y, bounds.minY, bounds.maxY),
  };
}

/** The nearer side: at or left of the middle goes left, else right; y stays. */
export function snapToSide(
  point: FloatingWindowPoint,
  bounds: FloatingWindowBounds,
): FloatingWindowPoint {
  const middle = (bounds.minX + bounds.maxX) / 2;
  return { x: point.x <= middle ? bounds.minX : bounds.maxX, y: point.y };
}

/**
 * The window for one layout: 16:9 at its width, at the user's position or else the
 * top-right corner, held inside the bounds so that no change of size or screen leaves
 * it outside.
 */
export function floatingWindowLayout(
  space: FloatingWindowSpace,
  compact: boolean,
  userPosition: FloatingWindowPoint | null,
): FloatingWindowLayout {
  const width = floatingWindowWidth(space.width, compact);
  const height = (width * 9) / 16;
  const bounds = floatingWindowBounds(space, width, height);
  const wanted = userPosition ?? { x: bounds.maxX, y: bounds.minY };
  return { width, height, bounds, position: clampIntoBounds(wanted, bounds) };
}
