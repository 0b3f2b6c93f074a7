/*
 * Checks the stage geometry with worked numbers: first the centred 16:9 rectangle, then the bubble
 * placed inside such a rectangle, and finally both chained on a tall stage.
 */
import { liveStageBubbleRect } from './live_stage_bubble_rect';
import { liveStageFitContentRect } from './live_stage_fit_content_rect';
import { LiveStageOverlayGeometry } from './live_stage_overlay_geometry';

function expectClose(actual: object, expected: Record<string, number>): void {
  // Compares only the listed keys, to nine decimals, because the 16/9 divisions leave rounding
  // errors. The key is passed as the message to name the field that failed.
  for (const [key, value] of Object.entries(expected)) {
    expect((actual as Record<string, number>)[key], key).toBeCloseTo(value, 9);
  }
}

describe('liveStageFitContentRect', () => {
  // For 1000 × 900 the ratio 1.11 is below 16/9, so the width is kept: the height is 1000 × 9/16 =
  // 562.5 and the top (900 − 562.5) / 2 = 168.75. Unusable sizes give the empty rectangle.
  it.each([
    ['a 16:9 stage', 1600, 900, { left: 0, top: 0, width: 1600, height: 900 }],
    ['a tall stage', 1000, 900, { left: 0, top: 168.75, width: 1000, height: 562.5 }],
    ['a wide stage', 2000, 900, { left: 200, top: 0, width: 1600, height: 900 }],
    ['a phone held upright', 390, 844, { left: 0, top: 312.3125, width: 390, height: 219.375 }],
    ['a zero width', 0, 900, { left: 0, top: 0, width: 0, height: 0 }],
    ['a negative height', 1600, -1, { left: 0, top: 0, width: 0, height: 0 }],
    ['a NaN width', Number.NaN, 900, { left: 0, top: 0, width: 0, height: 0 }],
    [
      'an infinite height',
      1600,
      Number.POSITIVE_INFINITY,
      { left: 0, top: 0, width: 0, height: 0 },
    ],
  ])('fits %s', (_name, width, height, expected) => {
    expectClose(liveStageFitContentRect(width, height), expected);
  });
});

describe('liveStageBubbleRect', () => {
  const content = { left: 0, top: 0, width: 1600, height: 900 };
  // A non-zero origin shows that it is added after clamping: 200 + 0.5 × 1600 = 1000.
  const offset = { left: 200, top: 50, width: 1600, height: 900 };

  // The size is a fraction of the width: 0.18 × 1600 = 288. At x = 1 with size 480 the left edge
  // is held at 1600 − 480 = 1120. A size of 0.42 × 1600 = 672 is cut to a height of 100.
  it.each([
    [
      'the default geometry',
      content,
      LiveStageOverlayGeometry.defaultGeometry,
      { left: 1248, top: 558, size: 288 },
    ],
    [
      'a bubble pushed back from the right',
      content,
      new LiveStageOverlayGeometry(1, 0, 0.3),
      { left: 1120, top: 0, size: 480 },
    ],
    [
      'a bubble pushed back from the bottom',
      content,
      new LiveStageOverlayGeometry(0, 1, 0.2),
      { left: 0, top: 580, size: 320 },
    ],
    [
      'an offset content rectangle',
      offset,
      new LiveStageOverlayGeometry(0.5, 0.5, 0.1),
      { left: 1000, top: 500, size: 160 },
    ],
    [
      'an offset rectangle at its far corner',
      offset,
      new LiveStageOverlayGeometry(1, 1, 0.1),
      { left: 1640, top: 790, size: 160 },
    ],
    [
      'a size capped by the height',
      { left: 0, top: 0, width: 1600, height: 100 },
      new LiveStageOverlayGeometry(0, 0, 0.42),
      { left: 0, top: 0, size: 100 },
    ],
    [
      'the empty rectangle',
      { left: 0, top: 0, width: 0, height: 0 },
      LiveStageOverlayGeometry.defaultGeometry,
      { left: 0, top: 0, size: 0 },
    ],
  ])('places %s', (_name, rect, geometry, expected) => {
    expectClose(liveStageBubbleRect(rect, geometry), expected);
  });

  it('keeps the bubble inside the content of a tall stage', () => {
    const fitted = liveStageFitContentRect(1000, 900);
    // The fitted area is 1000 × 562.5 from top 168.75. The bubble is 420 wide, so its top stops at
    // 168.75 + 142.5 = 311.25 and its bottom meets the edge at 731.25; the 1e-9 below absorbs
    // rounding.
    const bubble = liveStageBubbleRect(fitted, new LiveStageOverlayGeometry(1, 1, 0.42));
    expect(bubble.left + bubble.size).toBeLessThanOrEqual(fitted.left + fitted.width);
    expect(bubble.top + bubble.size).toBeLessThanOrEqual(fitted.top + fitted.height + 1e-9);
    expect(bubble.top).toBeGreaterThanOrEqual(fitted.top);
  });
});
