/*
 * Checks the layout functions at widths on both sides of each breakpoint, and at widths where the
 * clamps hold or let the value through. Fractional sizes are compared with a tolerance, while
 * columns, gaps and padding must match exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogPaddingAcross,
  courseGridLayout,
  heroCarouselHeight,
} from './course_section_layout';

describe('courseGridLayout', () => {
  it.each([
    // Two columns: c = (w - 12) / 2, height c × 9/16 + 50.
    [390, { columns: 2, gapAcross: 12, gapDown: 16, tileHeight: (189 * 9) / 16 + 50 }],
    [639, { columns: 2, gapAcross: 12, gapDown: 16, tileHeight: (313.5 * 9) / 16 + 50 }],
    // Three columns from exactly 640: c = (640 - 24) / 3 ≈ 205.3, × 0.82 ≈ 168.4, held at 174.
    [640, { columns: 3, gapAcross: 12, gapDown: 16, tileHeight: 174 }],
    // c = 232, × 0.82 = 190.24: inside the bounds.
    [720, { columns: 3, gapAcross: 12, gapDown: 16, tileHeight: 232 * 0.82 }],
    [899, { columns: 3, gapAcross: 12, gapDown: 16, tileHeight: 206 }],
    // Four columns from exactly 900: c = (900 - 42) / 4 = 214.5, × 0.72 = 154.4, held at 168.
    [900, { columns: 4, gapAcross: 14, gapDown: 14, tileHeight: 168 }],
    [1060, { columns: 4, gapAcross: 14, gapDown: 14, tileHeight: (1018 / 4) * 0.72 }],
    [1400, { columns: 4, gapAcross: 14, gapDown: 14, tileHeight: 190 }],
  ])('at %i wide', (width, expected) => {
    const layout = courseGridLayout(width);
    // Blanks the height on both sides, so the whole numbers are compared exactly and the height is
    // left to the next check.
    expect({ ...layout, tileHeight: undefined }).toEqual({ ...expected, tileHeight: undefined });
    // Floating-point steps taken in another order may differ in the last digits, so equality to
    // about nine decimals is enough.
    expect(layout.tileHeight).toBeCloseTo(expected.tileHeight, 9);
  });
});

// Each row holds width, height and padding. At 719 the height is 719 / 2.05 ≈ 350.7, held at 210;
// one pixel more switches the formula to 720 / 4.25 ≈ 169.4, raised to 194.
describe('the carousel height and the padding', () => {
  it.each([
    // Below 720: width / 2.05 within 158..210.
    [300, 158, 14],
    [390, 390 / 2.05, 14],
    [719, 210, 14],
    // From exactly 720: width / 4.25 within 194..240.
    [720, 194, 24],
    [900, 900 / 4.25, 24],
    [1060, 240, 24],
  ])('at %i wide', (width, height, padding) => {
    expect(heroCarouselHeight(width)).toBeCloseTo(height, 9);
    expect(catalogPaddingAcross(width)).toBe(padding);
  });
});
