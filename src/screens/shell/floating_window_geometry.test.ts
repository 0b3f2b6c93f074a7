/*
 * Checks the window geometry as plain numbers: size and starting corner for several spaces, the
 * limits a position is held to, and the side a dropped window goes to. The spaces include ones too
 * small for the window and its margins, where the limits collapse but a position must still come
 * out.
 */
import { describe, expect, it } from 'vitest';
import { floatingWindowLayout, snapToSide } from './floating_window_geometry';

describe('floatingWindowLayout', () => {
  it.each([
    // width, height, top inset, compact, window w × h, at x, y
    { w: 390, h: 844, t: 47, compact: false, size: [300, 168.75], at: [78, 57] },
    { w: 390, h: 844, t: 47, compact: true, size: [180, 101.25], at: [198, 57] },
    { w: 320, h: 640, t: 0, compact: false, size: [296, 166.5], at: [12, 10] },
    // Narrower than 244: still 220 wide, at the left margin.
    { w: 200, h: 640, t: 20, compact: false, size: [220, 123.75], at: [12, 30] },
    { w: 244, h: 640, t: 0, compact: false, size: [220, 123.75], at: [12, 10] },
    { w: 160, h: 640, t: 0, compact: true, size: [150, 84.375], at: [12, 10] },
    // A space smaller than the margins: the range collapses onto the space's edge.
    { w: 8, h: 6, t: 0, compact: false, size: [220, 123.75], at: [8, 6] },
  ])('a $w × $h body (top inset $t, compact $compact)', ({ w, h, t, compact, size, at }) => {
    // No user position is given, so the window takes the top-right corner. For the 320 wide body
    // the width is 320 − 24 = 296, the height 296 × 9 / 16 = 166.5, and x is 320 − 296 − 12 = 12.
    const layout = floatingWindowLayout({ width: w, height: h, topInset: t }, compact, null);
    expect([layout.width, layout.height]).toEqual(size);
    expect([layout.position.x, layout.position.y]).toEqual(at);
  });

  it('gives the bounds of the corner that dragging is held to', () => {
    const layout = floatingWindowLayout({ width: 390, height: 844, topInset: 47 }, false, null);
    // These limit the top-left corner, so the window's own size is already taken off: 390 − 300 −
    // 12 = 78 and 844 − 168.75 − 12 = 663.25.
    expect(layout.bounds).toEqual({ minX: 12, maxX: 78, minY: 57, maxY: 663.25 });
  });

  it.each([
    { user: { x: -50, y: 2000 }, at: [12, 663.25] },
    { user: { x: 40, y: 300 }, at: [40, 300] },
    { user: { x: 500, y: 0 }, at: [78, 57] },
  ])('holds the user position $user inside the bounds', ({ user, at }) => {
    // Each axis is held on its own: at x 500, y 0 the first is cut to 78 and the second raised to
    // 57.
    const layout = floatingWindowLayout({ width: 390, height: 844, topInset: 47 }, false, user);
    expect([layout.position.x, layout.position.y]).toEqual(at);
  });

  it('keeps a window the user put at the bottom inside after the body shrinks', () => {
    const before = floatingWindowLayout({ width: 390, height: 844, topInset: 47 }, false, null);
    const user = { x: before.bounds.maxX, y: before.bounds.maxY };
    const after = floatingWindowLayout({ width: 390, height: 500, topInset: 47 }, false, user);
    // The old y of 663.25 is beyond the new limit of 319.25, so the window moves up while x stays.
    expect(after.position).toEqual({ x: 78, y: 500 - 168.75 - 12 });
  });
});

describe('snapToSide', () => {
  const bounds = { minX: 12, maxX: 78, minY: 57, maxY: 663.25 };
  it.each([
    [12, 12],
    [44, 12],
    // The middle itself goes left.
    [45, 12],
    [45.01, 78],
    [78, 78],
  ])('x %s goes to %s, y stays', (x, snapped) => {
    // Only x is compared with the middle, (12 + 78) / 2 = 45; y is passed through unchanged.
    expect(snapToSide({ x, y: 321 }, bounds)).toEqual({ x: snapped, y: 321 });
  });
});
