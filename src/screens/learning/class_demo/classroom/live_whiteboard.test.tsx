/*
 * Checks the mounted whiteboard from pointer events through to the controller's strokes, the
 * board's transform and the calls on its canvas context. beforeEach replaces animation frames,
 * canvas contexts, ResizeObserver and pointer capture with recording fakes, which must be in place
 * before mount() renders the view. mount() gives the frame a size and runs the first frame; after
 * that a test runs frames itself and so can tell asking for a paint from painting. Timers are
 * faked too, because the controller delays its notice of appended points.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ContextCall,
  callCount,
  type FakeFrames,
  FakeResizeObserver,
  installFakeFrames,
  installPointerCaptures,
  installRecordingContexts,
} from '../../../../features/live_whiteboard/board_canvas_testing';
import { LegacyWhiteboardCanvasController } from '../../../../features/live_whiteboard/legacy_whiteboard_compat';
import { VideoColors } from '../../video_courses/video_colors';
import { LiveWhiteboard } from './live_whiteboard';

let frames: FakeFrames;
/**
 * The recorded context calls, kept per canvas, so a second mount's board can be read apart from
 * the first one's.
 */
let contexts: Map<HTMLCanvasElement, ContextCall[]>;
/**
 * Pointer ids in the order in which they were captured, and below in the order in which they were
 * released.
 */
let captured: number[];
let released: number[];
let controller: LegacyWhiteboardCanvasController;

beforeEach(() => {
  vi.useFakeTimers();
  frames = installFakeFrames();
  contexts = installRecordingContexts();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // The board measures 1400 × 900 units, so this ratio gives a backing store of 2800 × 1800.
  vi.stubGlobal('devicePixelRatio', 2);
  ({ captured, released } = installPointerCaptures());
  // The frame's inside starts 10 px from the left and 20 px from the top of the page.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    new DOMRect(10, 20, 390, 300),
  );
  controller = new LegacyWhiteboardCanvasController();
});

// The view is unmounted before its controller is disposed, because the surface's teardown can
// still end an open stroke on it.
afterEach(() => {
  cleanup();
  controller.dispose();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * StrictMode runs each effect, its cleanup and the effect again in development, so a surface is
 * also built on a canvas that an earlier surface has already let go of.
 */
function mount() {
  const view = render(
    <StrictMode>
      <LiveWhiteboard controller={controller} colors={VideoColors.dark} />
    </StrictMode>,
  );
  const frame = screen.getByTestId('classroom-whiteboard');
  const board = screen.getByTestId('classroom-whiteboard-board') as HTMLCanvasElement;
  // The test DOM does no layout, so the frame's size is defined by hand. The resize call below
  // then reports it, and running the frames does the first paint.
  Object.defineProperty(frame, 'clientWidth', { configurable: true, value: 390 });
  Object.defineProperty(frame, 'clientHeight', { configurable: true, value: 300 });
  act(() => FakeResizeObserver.resize(frame, 390, 300));
  act(() => frames.run());
  return { ...view, frame, board };
}

/** A touch at frame position (x, y). */
function touch(board: HTMLCanvasElement, type: string, id: number, x: number, y: number) {
  // Adds the frame's page offset back: frame position (100, 50) is sent as client position (110,
  // 70).
  const init = { pointerId: id, clientX: x + 10, clientY: y + 20, pointerType: 'touch' };
  act(() => {
    fireEvent(board, new PointerEvent(type, { ...init, bubbles: true }));
  });
}

/** The board's CSS offset and scale, rounded past float noise. */
function shownTransform(board: HTMLCanvasElement): number[] {
  // Picks the numbers out of a text such as 'translate(-60px, -40px) scale(1.5)', giving [-60,
  // -40, 1.5]. A board without a transform gives an empty list.
  const numbers = board.style.transform.match(/-?[\d.]+/g) ?? [];
  return numbers.map((text) => Math.round(Number(text) * 1e6) / 1e6);
}

/**
 * Strips each stroke to plain [x, y] pairs in board units, for comparing with toEqual.
 */
const points = () => controller.strokes.map((stroke) => stroke.points.map(({ x, y }) => [x, y]));

describe('LiveWhiteboard', () => {
  it('draws with one finger, capturing it, and paints on the next frame at the pixel ratio', () => {
    const { board } = mount();
    expect([board.width, board.height]).toEqual([2800, 1800]);
    const calls = contexts.get(board) as ContextCall[];
    expect(calls).toContainEqual(['setTransform', 2, 0, 0, 2, 0, 0]);
    // One paint makes one fillRect here, so counting those calls counts the paints.
    const paints = callCount(calls, 'fillRect');
    touch(board, 'pointerdown', 7, 100, 50);
    touch(board, 'pointermove', 7, 120, 50);
    touch(board, 'pointerup', 7, 120, 50);
    expect(captured).toEqual([7]);
    // The lift at (120, 50) adds no third point; it just ends the stroke.
    expect(points()).toEqual([
      [
        [100, 50],
        [120, 50],
      ],
    ]);
    // The start and the end asked for the same one frame; nothing is painted before it.
    expect(frames.pending()).toBe(1);
    expect(callCount(calls, 'fillRect')).toBe(paints);
    act(() => frames.run());
    expect(callCount(calls, 'fillRect')).toBe(paints + 1);
    expect(calls.filter(([name]) => name === 'lineTo').at(-1)).toEqual(['lineTo', 120, 50]);
  });

  // The fractional ratio shows the rounding: 900 × 2.625 = 2362.5 is stored as 2363, while 1400 ×
  // 2.625 is exactly 3675.
  it.each([
    [1, 1400, 900],
    [3, 4200, 2700],
    [2.625, 3675, 2363],
  ])(
    'keeps the backing store at a pixel ratio of %s (%s × %s) and paints in board units',
    (ratio, width, height) => {
      vi.stubGlobal('devicePixelRatio', ratio);
      const { board } = mount();
      expect([board.width, board.height]).toEqual([width, height]);
      // The CSS size stays the board's, so the browser shows each board unit on `ratio` pixels.
      const calls = contexts.get(board) as ContextCall[];
      expect(calls.filter(([name]) => name === 'setTransform').at(-1)).toEqual([
        'setTransform',
        ratio,
        0,
        0,
        ratio,
        0,
        0,
      ]);
      // The background is filled in board units whatever the ratio, since the transform does the
      // enlarging.
      expect(calls).toContainEqual(['fillRect', 0, 0, 1400, 900]);
    },
  );

  it('paints again at the new pixel ratio when the frame is resized by a zoom of the page', () => {
    const { frame, board } = mount();
    vi.stubGlobal('devicePixelRatio', 3);
    // The frame reports the same 390 × 300 as before, so a repaint can come only from the ratio
    // being read again on a resize.
    act(() => FakeResizeObserver.resize(frame, 390, 300));
    act(() => frames.run());
    expect([board.width, board.height]).toEqual([4200, 2700]);
    // Same ratio, same size: nothing to paint.
    const asked = frames.requested();
    act(() => FakeResizeObserver.resize(frame, 390, 300));
    expect(frames.requested()).toBe(asked);
  });

  it("repaints on the controller's notices, not on every move of the finger", () => {
    const { board } = mount();
    touch(board, 'pointerdown', 1, 10, 10);
    act(() => frames.run());
    const asked = frames.requested();
    for (let step = 1; step <= 5; step += 1) touch(board, 'pointermove', 1, 10 + 10 * step, 10);
    // One point from the landing and one from each of the five moves, all stored at once although
    // no new frame has been asked for.
    expect(controller.strokes[0]?.points).toHaveLength(6);
    expect(frames.requested()).toBe(asked);
    // The controller tells of the appended points once, a frame's time later.
    act(() => vi.advanceTimersByTime(16));
    expect(frames.requested()).toBe(asked + 1);
  });

  it('draws each of the moves the browser merged into one event, where each was', () => {
    const { board } = mount();
    touch(board, 'pointerdown', 1, 10, 10);
    const at = (x: number, y: number) =>
      new PointerEvent('pointermove', { pointerId: 1, clientX: x + 10, clientY: y + 20 });
    const move = at(70, 40);
    // Lays the merged moves over the event by hand. The last of them repeats the event's own
    // position, and the expected list has (70, 40) once, so the event itself is not added on top
    // of them.
    Object.defineProperty(move, 'getCoalescedEvents', {
      value: () => [at(30, 10), at(50, 25), at(70, 40)],
    });
    act(() => {
      fireEvent(board, move);
    });
    expect(points()).toEqual([
      [
        [10, 10],
        [30, 10],
        [50, 25],
        [70, 40],
      ],
    ]);
  });

  it('lets go of the fingers it holds and frees its pixels when it goes', () => {
    const { board, unmount } = mount();
    touch(board, 'pointerdown', 1, 10, 10);
    touch(board, 'pointerdown', 2, 60, 10);
    touch(board, 'pointerup', 2, 60, 10);
    unmount();
    // Finger 2 lifted before the view went, so finger 1 is the one still held.
    expect(released).toEqual([1]);
    // Setting a canvas to 0 × 0 drops its backing store, which at this ratio is 2800 × 1800
    // pixels.
    expect([board.width, board.height]).toEqual([0, 0]);
  });

  it('ends the stroke on a second finger, zooms and pans with both, and the finger left draws nothing', () => {
    const { board } = mount();
    touch(board, 'pointerdown', 1, 100, 100);
    touch(board, 'pointermove', 1, 110, 100);
    touch(board, 'pointerdown', 2, 210, 100);
    // The fingers spread to half again their distance around the point between them, then
    // the pair moves by (20, 10): the board point (160, 100) stays between them.
    touch(board, 'pointermove', 1, 85, 100);
    touch(board, 'pointermove', 2, 235, 100);
    touch(board, 'pointermove', 1, 105, 110);
    touch(board, 'pointermove', 2, 255, 110);
    // The distance grew from 100 to 150, hence 1.5. The fingers now meet at (180, 110), and the
    // board point (160, 100) lands there: 160 × 1.5 − 60 = 180 and 100 × 1.5 − 40 = 110.
    expect(shownTransform(board)).toEqual([-60, -40, 1.5]);
    touch(board, 'pointerup', 2, 255, 110);
    touch(board, 'pointermove', 1, 40, 40);
    // One finger neither draws nor moves the board.
    expect(shownTransform(board)).toEqual([-60, -40, 1.5]);
    touch(board, 'pointerup', 1, 40, 40);
    expect(points()).toEqual([
      [
        [100, 100],
        [110, 100],
      ],
    ]);
    // A new lone finger draws where it lands on the moved board.
    touch(board, 'pointerdown', 3, 90, 110);
    touch(board, 'pointerup', 3, 90, 110);
    const [dot] = controller.strokes.at(-1)?.points ?? [];
    // The touch is mapped back through the transform: (90 + 60) / 1.5 = 100 and (110 + 40) / 1.5 =
    // 100. The comparison allows for float noise.
    expect(dot?.x).toBeCloseTo(100, 6);
    expect(dot?.y).toBeCloseTo(100, 6);
  });

  it('shows a new board view at no offset and scale 1, with the strokes drawn before', () => {
    const first = mount();
    touch(first.board, 'pointerdown', 1, 50, 50);
    touch(first.board, 'pointerup', 1, 50, 50);
    touch(first.board, 'pointerdown', 2, 100, 100);
    touch(first.board, 'pointerdown', 3, 200, 100);
    // Moves one of the two fingers, which changes both their distance and their midpoint and so
    // takes the board off its starting transform.
    touch(first.board, 'pointermove', 3, 300, 150);
    expect(first.board.style.transform).not.toBe('translate(0px, 0px) scale(1)');
    first.unmount();

    const again = mount();
    expect(again.board.style.transform).toBe('translate(0px, 0px) scale(1)');
    // The tap of finger 1, and the one-point stroke that finger 2 had begun before finger 3
    // landed.
    expect(controller.strokes).toHaveLength(2);
    const calls = contexts.get(again.board) as ContextCall[];
    // Strokes live in the controller and not in the view, so the new canvas paints the earlier
    // tap: a one-point stroke comes out as a full circle at its board position.
    expect(calls).toContainEqual(['arc', 50, 50, 2.75, 0, Math.PI * 2]);
  });

  it('ends an open stroke when it goes and paints no more after', () => {
    const { board, unmount } = mount();
    touch(board, 'pointerdown', 1, 50, 50);
    act(() => frames.run());
    unmount();
    const requested = frames.requested();
    // The controller outlives the view. A surface still listening would ask for a frame on this
    // stroke, so an unchanged count shows that it has let go.
    controller.startStroke({ x: 1, y: 1 });
    expect(frames.requested()).toBe(requested);
    expect(controller.hasListeners).toBe(false);
  });

  it.each([
    ['a cancel', 'pointercancel'],
    ['a lost capture', 'lostpointercapture'],
  ])('treats %s as the finger lifting', (_, type) => {
    const { board } = mount();
    touch(board, 'pointerdown', 1, 50, 50);
    touch(board, 'pointermove', 1, 80, 50);
    touch(board, type, 1, 80, 50);
    // The finger no longer counts as down, so this move must not add (120, 50) to the stroke.
    touch(board, 'pointermove', 1, 120, 50);
    expect(points()).toEqual([
      [
        [50, 50],
        [80, 50],
      ],
    ]);
  });
});
