/*
 * Drives the board's pan and zoom with made-up two-finger gestures and checks scale, offset,
 * coordinate mapping and notifications. Most cases start from a 390 × 300 frame, and each gesture
 * is a pair of positions before and after. Expected offsets follow from the board's 1400 × 900
 * size and the 420 margin.
 */
import { describe, expect, it, vi } from 'vitest';
import { type ViewPoint, WhiteboardViewTransform } from './whiteboard_view_transform';

/** A 390 × 300 frame, the board at no offset and scale 1. */
function framed(): WhiteboardViewTransform {
  const transform = new WhiteboardViewTransform();
  // The pan limits depend on the frame: at the initial width of 0 a drag to the left would stop at
  // -1820 instead of -1430.
  transform.setFrameSize(390, 300);
  return transform;
}

/**
 * Two fingers level with each other, so their centre is (cx, cy) and their spread is half. The
 * ratio of two halves is the zoom factor, and equal halves give a pure pan.
 */
const pair = (cx: number, cy: number, half: number): ViewPoint[] => [
  { x: cx - half, y: cy },
  { x: cx + half, y: cy },
];

describe('WhiteboardViewTransform', () => {
  it.each([
    ['spread far apart', 50, 5000, 2.6],
    ['pinched together', 100, 1, 0.45],
    ['not changed', 60, 60, 1],
  ])('clamps the zoom when the fingers are %s', (_, fromHalf, toHalf, scale) => {
    const transform = framed();
    // Repeating the gesture shows that the scale stays at its limit once it gets there.
    for (let step = 0; step < 5; step += 1) {
      transform.applyGesture(pair(200, 150, fromHalf), pair(200, 150, toHalf));
    }
    expect(transform.scale).toBeCloseTo(scale, 6);
  });

  it.each([
    ['right', { x: 5000, y: 0 }, { x: 420, y: 0 }],
    ['down', { x: 0, y: 5000 }, { x: 0, y: 420 }],
    // The board's far edge stops 420 inside the frame's: 390 - (1400 + 420), 300 - (900 + 420).
    ['left', { x: -5000, y: 0 }, { x: -1430, y: 0 }],
    ['up', { x: 0, y: -5000 }, { x: 0, y: -1020 }],
    ['a little', { x: 100, y: -60 }, { x: 100, y: -60 }],
  ])('lets a two-finger drag move the board at most 420 beyond the edge (%s)', (_, by, offset) => {
    const transform = framed();
    transform.applyGesture(pair(200, 150, 40), pair(200 + by.x, 150 + by.y, 40));
    expect(transform.offset).toEqual(offset);
  });

  it('scales the margin with the zoom', () => {
    const transform = framed();
    // Zooming about the frame's corner at no offset doubles the scale and leaves the offset at
    // zero, so the next drag meets only the margin, 420 × 2 = 840.
    transform.applyGesture(pair(0, 0, 50), pair(0, 0, 100));
    expect(transform.scale).toBe(2);
    transform.applyGesture(pair(0, 0, 40), pair(9000, 9000, 40));
    expect(transform.offset).toEqual({ x: 840, y: 840 });
  });

  it('keeps the board point between the fingers under them while it zooms and pans', () => {
    const transform = framed();
    // Pans to (20, -10) first, so the anchor below is the board point (130, 130). The zoom by 64 /
    // 40 = 1.6 then needs the offset (-38, -68), and (170 + 38) / 1.6 leads back to 130.
    transform.applyGesture(pair(100, 100, 30), pair(120, 90, 30));
    const anchor = transform.toBoard({ x: 150, y: 120 });
    transform.applyGesture(pair(150, 120, 40), pair(170, 140, 64));
    expect(transform.scale).toBeCloseTo(1.6, 6);
    const after = transform.toBoard({ x: 170, y: 140 });
    expect(after.x).toBeCloseTo(anchor.x, 6);
    expect(after.y).toBeCloseTo(anchor.y, 6);
  });

  it('maps frame points into board coordinates and writes the CSS transform', () => {
    const transform = framed();
    transform.applyGesture(pair(0, 0, 10), pair(0, 0, 20));
    transform.applyGesture(pair(0, 0, 10), pair(40, 30, 10));
    expect(transform.cssTransform).toBe('translate(40px, 30px) scale(2)');
    // Takes off the offset, then divides by the scale: (140 - 40) / 2 = 50 and (230 - 30) / 2 =
    // 100.
    expect(transform.toBoard({ x: 140, y: 230 })).toEqual({ x: 50, y: 100 });
  });

  it('goes back to no offset and scale 1 on reset, telling its listeners', () => {
    const transform = framed();
    transform.applyGesture(pair(100, 100, 20), pair(160, 130, 50));
    const listener = vi.fn();
    // Added after the gesture, so only the resets are counted.
    transform.addListener(listener);
    transform.reset();
    expect([transform.offset, transform.scale]).toEqual([{ x: 0, y: 0 }, 1]);
    expect(listener).toHaveBeenCalledTimes(1);
    // Nothing changes the second time, so the listeners are not told again.
    transform.reset();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('centres the board on an axis where the frame is wider than board and margins', () => {
    const transform = new WhiteboardViewTransform();
    // Board and both margins need 1400 + 2 × 420 = 2240, less than 3000, so x is held at (3000 -
    // 1400) / 2 = 800 and the drag by 500 has no effect.
    transform.setFrameSize(3000, 300);
    transform.applyGesture(pair(0, 0, 40), pair(500, 0, 40));
    expect(transform.offset.x).toBe(800);
  });
});
