/** The least horizontal travel of a swipe. */
export const swipeMinDistance = 24;
/** How much more horizontal than vertical a swipe must be. */
export const swipeMinSlope = 1.15;

/** What one pointer move asks of the rail. */
export type ChipRailStep =
  | { readonly kind: 'select'; readonly index: number }
  | { readonly kind: 'stepOutside'; readonly step: 1 | -1 };

/**
 * The chip rail's swipes, pointer by pointer: a touch moves the selection by one chip at
 * most, however far it goes; a step past either end is handed out to the rail's owner.
 */
export class SwipeChipRailGesture {
  private readonly starts = new Map<number, { readonly x: number; readonly y: number }>();
  private readonly handled = new Set<number>();

  down(pointerId: number, x: number, y: number): void {
    this.starts.set(pointerId, { x, y });
    this.handled.delete(pointerId);
  }

  /** The step this move makes, or null when it makes none. */
  move(
    pointerId: number,
    x: number,
    y: number,
    selectedIndex: number,
    itemCount: number,
  ): ChipRailStep | null {
    const start = this.starts.get(pointerId);
    if (start === undefined || this.handled.has(pointerId)) return null;
    const across = Math.abs(x - start.x);
    const down = Math.abs(y - start.y);
    if (across < swipeMinDistance || across < swipeMinSlope * down) return null;
    this.handled.add(pointerId);
    const step = x < start.x ? 1 : -1;
    const next = selectedIndex + step;
    return next >= 0 && next < itemCount
      ? { kind: 'select', index: next }
      : { kind: 'stepOutside', step };
  }

  /** Ends the pointer; true when its touch was a swipe (so its click is not a tap). */
  up(pointerId: number): boolean {
    const swiped = this.handled.has(pointerId);
    this.starts.delete(pointerId);
    this.handled.delete(pointerId);
    return swiped;
  }
}
