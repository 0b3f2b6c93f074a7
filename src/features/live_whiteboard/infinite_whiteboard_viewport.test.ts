/*
 * Pins down how the viewport controller turns layouts and gestures into a scale and a translation,
 * and how the bounds of a set of strokes are computed. Expected numbers follow from screen = world
 * × scale + translation: a first layout of 400 by 300 gives a translation of (200, 150), and a
 * gesture then moves on from there. Controllers are built inside the cases, so no view state
 * carries over from one to the next. Where silence or a single repaint is part of the behaviour, a
 * listener counts the notices.
 */
import { describe, expect, it } from 'vitest';
import {
  InfiniteWhiteboardViewportController,
  legacyWhiteboardContentBounds,
} from './infinite_whiteboard_viewport';
import { LegacyWhiteboardStroke, type WhiteboardPoint } from './legacy_whiteboard_stroke';

/**
 * The count is handed out as a function because a plain number would be copied at return time and
 * stay 0.
 */
function watched(): { viewport: InfiniteWhiteboardViewportController; notices: () => number } {
  const viewport = new InfiniteWhiteboardViewportController();
  let notices = 0;
  viewport.addListener(() => {
    notices += 1;
  });
  return { viewport, notices: () => notices };
}

/**
 * Only points and width enter the bounds, so colour and eraser are fixed here.
 */
function stroke(width: number, points: WhiteboardPoint[]): LegacyWhiteboardStroke {
  return new LegacyWhiteboardStroke({ points, color: 0xff000000, width, eraser: false });
}

describe('InfiniteWhiteboardViewportController sizing', () => {
  it('starts without a viewport at scale 1', () => {
    const viewport = new InfiniteWhiteboardViewportController();
    expect(viewport.hasViewport).toBe(false);
    expect(viewport.viewportSize).toEqual({ width: 0, height: 0 });
    expect(viewport.scale).toBe(1);
    expect(viewport.translation).toEqual({ x: 0, y: 0 });
    expect(viewport.visibleWorldRect).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
  });

  it('puts the world origin in the middle on the first layout, and keeps the centre on later ones', () => {
    const { viewport, notices } = watched();
    viewport.updateViewportSize({ width: 400, height: 300 });
    expect(viewport.hasViewport).toBe(true);
    expect(viewport.translation).toEqual({ x: 200, y: 150 });
    // The centre still shows world (200 - 200) / 1 = 0, so the new translation is 600 / 2 - 0 =
    // 300.
    viewport.updateViewportSize({ width: 600, height: 300 });
    expect(viewport.translation).toEqual({ x: 300, y: 150 });
    expect(notices()).toBe(0);
  });

  it('keeps the world point at the centre when resized after a zoom and pan', () => {
    const viewport = new InfiniteWhiteboardViewportController();
    viewport.updateViewportSize({ width: 400, height: 300 });
    // Stores the translation (200 - 40 × 2, 150 + 20 × 2) = (120, 190). The resize reads the
    // centre as world (40, -20) from the old size and moves the translation to (150 - 80, 250 +
    // 40) = (70, 290). Reading the centre after storing the new size would pick another world
    // point.
    viewport.setGestureTransform({ x: 200, y: 150 }, { x: 40, y: -20 }, 2);
    viewport.updateViewportSize({ width: 300, height: 500 });
    expect(viewport.scale).toBe(2);
    expect(viewport.screenToWorld({ x: 150, y: 250 })).toEqual({ x: 40, y: -20 });
  });

  // NaN needs the finiteness check, because a comparison such as NaN <= 0 is false and would let
  // it through.
  it.each([
    { name: 'zero width', size: { width: 0, height: 300 } },
    { name: 'negative height', size: { width: 400, height: -1 } },
    { name: 'infinite width', size: { width: Number.POSITIVE_INFINITY, height: 300 } },
    { name: 'non-numeric height', size: { width: 400, height: Number.NaN } },
  ])('ignores a layout with $name', ({ size }) => {
    const viewport = new InfiniteWhiteboardViewportController();
    // The bad size comes both before and after a good one: first it must not count as the first
    // layout, which would use up the centring of the origin, and later it must not replace the
    // stored size.
    viewport.updateViewportSize(size);
    expect(viewport.hasViewport).toBe(false);
    viewport.updateViewportSize({ width: 400, height: 300 });
    viewport.updateViewportSize(size);
    expect(viewport.viewportSize).toEqual({ width: 400, height: 300 });
    expect(viewport.translation).toEqual({ x: 200, y: 150 });
  });

  it('an equal size after a pan leaves the pan alone', () => {
    const viewport = new InfiniteWhiteboardViewportController();
    viewport.updateViewportSize({ width: 400, height: 300 });
    // The pan puts the origin off centre at (10, 20), so centring it again as on a first layout
    // would show up as (200, 150).
    viewport.setGestureTransform({ x: 10, y: 20 }, { x: 0, y: 0 }, 1);
    viewport.updateViewportSize({ width: 400, height: 300 });
    expect(viewport.translation).toEqual({ x: 10, y: 20 });
  });
});

describe('InfiniteWhiteboardViewportController gestures', () => {
  // The translation is screen - world × clamped scale. The pinch gives 100 + 50 × 2 = 200 and 100
  // + 25 × 2 = 150. Clamping has to come first: at the upper bound 0 - 1 × 16 = -16, while the raw
  // 40 would give -40 and pull the world point away from the focal point. At the lower bound 10 -
  // 100 × 0.05 = 5.
  it.each([
    {
      name: 'a pan moves the origin',
      screen: { x: 250, y: 100 },
      world: { x: 0, y: 0 },
      scale: 1,
      expected: { scale: 1, translation: { x: 250, y: 100 } },
    },
    {
      name: 'a pinch keeps the world point under the focal point',
      screen: { x: 100, y: 100 },
      world: { x: -50, y: -25 },
      scale: 2,
      expected: { scale: 2, translation: { x: 200, y: 150 } },
    },
    {
      name: 'a zoom past the upper bound is clamped to 16',
      screen: { x: 0, y: 0 },
      world: { x: 1, y: 1 },
      scale: 40,
      expected: { scale: 16, translation: { x: -16, y: -16 } },
    },
    {
      name: 'a zoom past the lower bound is clamped to 0.05',
      screen: { x: 10, y: 10 },
      world: { x: 100, y: 100 },
      scale: 0.01,
      expected: { scale: 0.05, translation: { x: 5, y: 5 } },
    },
  ])('$name', ({ screen, world, scale, expected }) => {
    const { viewport, notices } = watched();
    viewport.updateViewportSize({ width: 400, height: 300 });
    viewport.setGestureTransform(screen, world, scale);
    expect(viewport.scale).toBe(expected.scale);
    expect(viewport.translation).toEqual(expected.translation);
    // The pinch leaves the translation at (200, 150), so its notice comes from the scale change
    // alone; a gesture is skipped only when both differences are tiny.
    expect(notices()).toBe(1);
  });

  // The move is compared as a squared distance: 0.0005² + 0.0005² = 0.0000005, which is under
  // 0.000001. An ignored gesture stores nothing either, so scale and translation keep their exact
  // old values.
  it.each([
    { name: 'the same transform', scale: 1, screen: { x: 200, y: 150 } },
    { name: 'a scale change under 0.000001', scale: 1.0000005, screen: { x: 200, y: 150 } },
    { name: 'a move under 0.001', scale: 1, screen: { x: 200.0005, y: 150.0005 } },
  ])('ignores $name', ({ scale, screen }) => {
    const { viewport, notices } = watched();
    viewport.updateViewportSize({ width: 400, height: 300 });
    viewport.setGestureTransform(screen, { x: 0, y: 0 }, scale);
    expect(viewport.scale).toBe(1);
    expect(viewport.translation).toEqual({ x: 200, y: 150 });
    expect(notices()).toBe(0);
  });

  it('a pinch held at the bound notifies no more', () => {
    const { viewport, notices } = watched();
    viewport.updateViewportSize({ width: 400, height: 300 });
    viewport.setGestureTransform({ x: 200, y: 150 }, { x: 0, y: 0 }, 20);
    // Both requests clamp to 16, and the comparison uses the clamped value, so this one differs by
    // 0 from what is stored.
    viewport.setGestureTransform({ x: 200, y: 150 }, { x: 0, y: 0 }, 30);
    expect(viewport.scale).toBe(16);
    expect(notices()).toBe(1);
  });

  // Clamping would not stop the first case, since Math.min and Math.max return NaN when given one.
  // The other two would put NaN or -Infinity into the translation, so the check has to precede the
  // arithmetic.
  it.each([
    { name: 'a scale of 0 ÷ 0', screen: { x: 1, y: 1 }, world: { x: 0, y: 0 }, scale: Number.NaN },
    {
      name: 'a non-finite focal point',
      screen: { x: Number.NaN, y: 1 },
      world: { x: 0, y: 0 },
      scale: 2,
    },
    {
      name: 'a non-finite world point',
      screen: { x: 1, y: 1 },
      world: { x: 0, y: Number.POSITIVE_INFINITY },
      scale: 2,
    },
  ])('keeps the view on $name', ({ screen, world, scale }) => {
    const { viewport, notices } = watched();
    viewport.updateViewportSize({ width: 400, height: 300 });
    viewport.setGestureTransform(screen, world, scale);
    expect(viewport.scale).toBe(1);
    expect(viewport.translation).toEqual({ x: 200, y: 150 });
    expect(notices()).toBe(0);
  });

  it('resetTo100 before the first layout does nothing', () => {
    const { viewport, notices } = watched();
    // Gestures work without a layout. The reset must then hold back, because half of the 0 by 0
    // size would move the translation to (0, 0).
    viewport.setGestureTransform({ x: 30, y: 40 }, { x: 0, y: 0 }, 3);
    const before = notices();
    viewport.resetTo100();
    expect(viewport.scale).toBe(3);
    expect(viewport.translation).toEqual({ x: 30, y: 40 });
    expect(notices()).toBe(before);
  });

  it('resetTo100 brings back scale 1 with the origin in the middle', () => {
    const { viewport, notices } = watched();
    viewport.updateViewportSize({ width: 400, height: 300 });
    viewport.setGestureTransform({ x: 30, y: 40 }, { x: 5, y: 5 }, 3);
    viewport.resetTo100();
    expect(viewport.scale).toBe(1);
    expect(viewport.translation).toEqual({ x: 200, y: 150 });
    // One notice from the gesture and one from the reset.
    expect(notices()).toBe(2);
  });
});

describe('InfiniteWhiteboardViewportController mapping and labels', () => {
  it('maps screen to world through translation and scale', () => {
    const viewport = new InfiniteWhiteboardViewportController();
    viewport.updateViewportSize({ width: 400, height: 300 });
    viewport.setGestureTransform({ x: 200, y: 150 }, { x: 0, y: 0 }, 2);
    // (260 - 200) / 2 = 30 and (90 - 150) / 2 = -30. At scale 2 the 400 by 300 screen covers 200
    // by 150 world units around the origin.
    expect(viewport.screenToWorld({ x: 260, y: 90 })).toEqual({ x: 30, y: -30 });
    expect(viewport.visibleWorldRect).toEqual({ left: -100, top: -75, right: 100, bottom: 75 });
  });

  // The label is a rounded percentage: 1.25 × 1.25 = 1.5625 reads 156%, and 12.5 rounds up to 13.
  // It needs no layout.
  it.each([
    { scale: 1, label: '100%' },
    { scale: 0.8, label: '80%' },
    { scale: 1.25, label: '125%' },
    { scale: 1.25 * 1.25, label: '156%' },
    { scale: 0.05, label: '5%' },
    { scale: 0.125, label: '13%' },
    { scale: 16, label: '1600%' },
  ])('scale $scale reads $label', ({ scale, label }) => {
    const viewport = new InfiniteWhiteboardViewportController();
    viewport.setGestureTransform({ x: 0, y: 0 }, { x: 0, y: 0 }, scale);
    expect(viewport.scaleLabel).toBe(label);
  });
});

describe('legacyWhiteboardContentBounds', () => {
  // Each point is widened by half of its own stroke's width. In the last case the width 2 stroke
  // gives left 0 - 1, top -5 - 1 and right 20 + 1, while the width 10 stroke gives bottom 30 + 5.
  // The stroke without points adds nothing, and with no point at all the result is null instead of
  // an infinite rectangle.
  it.each([
    { name: 'no strokes', strokes: [], bounds: null },
    { name: 'only strokes without points', strokes: [stroke(6, [])], bounds: null },
    {
      name: 'one one-point stroke',
      strokes: [stroke(6, [{ x: 10, y: 10 }])],
      bounds: { left: 7, top: 7, right: 13, bottom: 13 },
    },
    {
      name: 'strokes of different widths',
      strokes: [
        stroke(2, [
          { x: 0, y: 0 },
          { x: 20, y: -5 },
        ]),
        stroke(10, []),
        stroke(10, [{ x: 4, y: 30 }]),
      ],
      bounds: { left: -1, top: -6, right: 21, bottom: 35 },
    },
  ])('of $name', ({ strokes, bounds }) => {
    expect(legacyWhiteboardContentBounds(strokes)).toEqual(bounds);
  });
});
