/*
 * Checks how whiteboard strokes become a note's ink: first the frame around the drawing, then
 * points as fractions of that frame, with colours and widths brought within the notebook's rules.
 * Small helpers build strokes, and expected fractions are written as offset over frame size, so
 * the margin arithmetic stays visible.
 */
import { describe, expect, it } from 'vitest';
import {
  LegacyWhiteboardStroke,
  type WhiteboardPoint,
} from '../../../features/live_whiteboard/legacy_whiteboard_stroke';
import { NoteFormatError } from '../../../features/notes/domain/note_format_error';
import { liveNoteFrame, liveNoteInk } from './live_note_ink';

function stroke(
  points: readonly WhiteboardPoint[],
  { color = 0xff219cda, width = 4, eraser = false } = {},
): LegacyWhiteboardStroke {
  return new LegacyWhiteboardStroke({ points, color, width, eraser });
}

/**
 * A single point still covers an area, because its width counts towards the bounds.
 */
const dot = (x: number, y: number, width = 4) => stroke([{ x, y }], { width });

/** A straight run of `count` points from (0, 0), one unit apart. */
function run(count: number): WhiteboardPoint[] {
  return Array.from({ length: count }, (_, i) => ({ x: i, y: 0 }));
}

/** The board as its ink reads it: each stroke's points as [x, y], its colour and width. */
function inkOf(strokes: readonly LegacyWhiteboardStroke[]) {
  return liveNoteInk(strokes).map((ink) => ({
    points: ink.points.map((p) => [p.x, p.y]),
    color: ink.color,
    width: ink.width,
  }));
}

describe('liveNoteFrame', () => {
  // Each side lies half the stroke width plus a margin of 8 beyond the point. A dot at 100 with
  // width 4 gives 100 - 2 - 8 = 90; for the two strokes, right is 50 + 5 + 8 = 63.
  it.each([
    ['a single dot of width 4', [dot(100, 100)], { left: 90, top: 90, right: 110, bottom: 110 }],
    [
      'two strokes of different widths',
      [dot(0, 0, 2), dot(50, 20, 10)],
      { left: -9, top: -9, right: 63, bottom: 33 },
    ],
    ['a board without points', [stroke([])], { left: 0, top: 0, right: 1400, bottom: 900 }],
    ['no strokes at all', [], { left: 0, top: 0, right: 1400, bottom: 900 }],
  ])('%s', (_, strokes, frame) => {
    expect(liveNoteFrame(strokes)).toEqual(frame);
  });
});

describe('liveNoteInk', () => {
  // The frame uses the widths before clamping. In the clamping case it runs from -8.25 to 68
  // across, 76.25 wide, so the dot at x 40 lands at 48.25 / 76.25.
  it.each([
    [
      'a dot maps to the middle of its frame',
      [dot(100, 100)],
      [{ points: [[0.5, 0.5]], color: 0xff219cda, width: 4 }],
    ],
    ['a board without points has no ink', [stroke([]), stroke([])], []],
    [
      'widths below and above the bounds are clamped',
      [dot(0, 0, 0.5), dot(40, 0, 40)],
      [
        { points: [[8.25 / 76.25, 28 / 56]], color: 0xff219cda, width: 1 },
        { points: [[48.25 / 76.25, 28 / 56]], color: 0xff219cda, width: 16 },
      ],
    ],
    [
      'an eraser stroke is opaque white whatever its colour',
      [stroke([{ x: 0, y: 0 }], { color: 0x00123456, eraser: true, width: 12 })],
      [{ points: [[0.5, 0.5]], color: 0xffffffff, width: 12 }],
    ],
  ])('%s', (_, strokes, ink) => {
    const got = inkOf(strokes);
    expect(got).toHaveLength(ink.length);
    got.forEach((stroke, i) => {
      const want = ink[i];
      expect(stroke.color).toBe(want?.color);
      expect(stroke.width).toBe(want?.width);
      stroke.points.forEach(([x, y], j) => {
        // Fractions are compared to 12 decimals because they come from divisions. A missing
        // expected point becomes NaN, which fails the comparison.
        expect(x).toBeCloseTo(want?.points[j]?.[0] ?? Number.NaN, 12);
        expect(y).toBeCloseTo(want?.points[j]?.[1] ?? Number.NaN, 12);
      });
    });
  });

  it('takes the strokes with points among the first 128, while the frame covers all of them', () => {
    const strokes = Array.from({ length: 200 }, (_, i) => (i === 5 ? stroke([]) : dot(i * 10, 0)));
    const ink = liveNoteInk(strokes);
    // The cut to 128 comes before empty strokes are dropped, so the empty one at index 5 uses up a
    // place and 127 remain.
    expect(ink).toHaveLength(127);
    // The 200th dot, at x 1990, widens the frame: the first one sits near its left edge.
    expect(liveNoteFrame(strokes)).toEqual({ left: -10, top: -10, right: 2000, bottom: 10 });
    expect(ink[0]?.points[0]?.x).toBeCloseTo(10 / 2010, 12);
    // The last stroke kept is index 127, at x 1270, measured from the left edge at -10.
    expect(ink.at(-1)?.points[0]?.x).toBeCloseTo((1270 + 10) / 2010, 12);
  });

  it('keeps the first 2048 points of a longer stroke', () => {
    const [ink] = liveNoteInk([stroke(run(3000))]);
    expect(ink?.points).toHaveLength(2048);
    // The frame is measured over all 3000 points, from -10 to 3009, although the last point kept
    // is at x 2047.
    expect(ink?.points.at(-1)?.x).toBeCloseTo((2047 + 10) / (2999 + 20), 12);
  });

  it('writes a colour with its top bit set as an unsigned value', () => {
    // A colour that went through a signed 32-bit operation on the way to the board.
    const [ink] = liveNoteInk([stroke([{ x: 0, y: 0 }], { color: 0xffeb686d | 0 })]);
    expect(ink?.color).toBe(0xffeb686d);
  });

  it('clamps a point that falls outside the frame', () => {
    // A negative width narrows the content bounds past its own point, at x 0: the frame
    // then runs from 12 to 109 and that point maps below 0.
    const ink = inkOf([dot(0, 0, -40), dot(100, 0, 2)]);
    // The first point gives (0 - 12) / 97, which is below 0 and becomes 0; the second gives (100 -
    // 12) / 97.
    expect(ink.map((stroke) => stroke.points[0]?.[0])).toEqual([0, 88 / 97]);
    expect(ink.map((stroke) => stroke.width)).toEqual([1, 2]);
  });

  it('fails as the notebook does when a stroke still breaks its rules', () => {
    // NaN passes through the min and max of the clamp unchanged, so it is the stroke's own
    // validation that throws.
    expect(() => liveNoteInk([stroke([{ x: 0, y: 0 }], { width: Number.NaN })])).toThrow(
      NoteFormatError,
    );
  });
});
