/*
 * Runs the board canvas on fake frames, timers, resize notices and drawing contexts, so that each
 * test decides when time passes. A canvas gets its size from a hand-sent resize, and scheduled
 * paints wait until `frames.run()`. Pointer events then go in at canvas positions, and the results
 * are read from the controller's strokes, the viewport, the reported rectangles and the log of
 * context calls. Painting is judged by counting those calls, so the tests depend on which calls
 * one paint makes. The fakes are installed again before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardCanvas } from './board_canvas';
import {
  type ContextCall,
  callCount,
  type FakeFrames,
  FakeResizeObserver,
  installFakeFrames,
  installPointerCaptures,
  installRecordingContexts,
} from './board_canvas_testing';
import {
  InfiniteWhiteboardViewportController,
  type WhiteboardRect,
} from './infinite_whiteboard_viewport';
import { LegacyWhiteboardCanvasController } from './legacy_whiteboard_compat';

let frames: FakeFrames;
/**
 * One call log for each canvas that was drawn on. This includes a layer canvas that is not in the
 * document, which is how the layer test finds it.
 */
let contexts: Map<HTMLCanvasElement, ContextCall[]>;
let captured: number[];

beforeEach(() => {
  // Timers and frames are driven separately: advancing the clock lets the controller's delayed
  // notice out without running a frame, and `frames.run()` paints without moving the clock.
  vi.useFakeTimers();
  frames = installFakeFrames();
  contexts = installRecordingContexts();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.stubGlobal('devicePixelRatio', 2);
  ({ captured } = installPointerCaptures());
  // The canvas sits 10 px from the left and 20 px from the top of the page.
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue(
    new DOMRect(10, 20, 400, 300),
  );
});

afterEach(() => {
  // Unmounting comes first, while the stubs are still in place, so the component releases its
  // frame and observer on the same fakes it took them from.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

interface Shown {
  readonly controller: LegacyWhiteboardCanvasController;
  readonly viewport: InfiniteWhiteboardViewportController;
  readonly canvas: HTMLCanvasElement;
  readonly reports: WhiteboardRect[];
  readonly unmount: () => void;
}

/** The canvas laid out at 400 × 300 with its first frame run. */
function shown(options: { layerCache?: boolean } = {}): Shown {
  const controller = new LegacyWhiteboardCanvasController();
  const viewport = new InfiniteWhiteboardViewportController();
  const reports: WhiteboardRect[] = [];
  // Strict mode runs the effects, their cleanup and the effects again on mount, so tests built on
  // this helper also cover a canvas that was torn down and set up once.
  const { unmount } = render(
    <StrictMode>
      <BoardCanvas
        controller={controller}
        viewport={viewport}
        onViewportChanged={(rect) => reports.push(rect)}
        layerCache={options.layerCache}
      />
    </StrictMode>,
  );
  const canvas = screen.getByTestId('live-viewer-board-canvas') as HTMLCanvasElement;
  // The order matters: the resize gives the canvas its size, and the frame after it delivers the
  // first view report. `reports` therefore already holds one entry when a test begins.
  act(() => FakeResizeObserver.resize(canvas, 400, 300));
  act(() => frames.run());
  return { controller, viewport, canvas, reports, unmount };
}

/** A pointer event at page position (x, y); the canvas starts at (10, 20). */
function pointer(canvas: HTMLCanvasElement, type: string, id: number, x: number, y: number) {
  // Callers pass canvas positions and the stubbed origin is added here. A call with (200, 150) is
  // sent as client (210, 170), and the component has to subtract the offset again.
  const init = { pointerId: id, clientX: x + 10, clientY: y + 20, pointerType: 'touch' };
  act(() => {
    fireEvent(canvas, new PointerEvent(type, { ...init, bubbles: true }));
  });
}

function mainCalls(canvas: HTMLCanvasElement): ContextCall[] {
  // This is the live log, not a copy. Tests empty it with `calls.length = 0` and go on reading
  // later calls from the same array.
  const calls = contexts.get(canvas);
  if (calls === undefined) throw new Error('The canvas was never painted.');
  return calls;
}

describe('BoardCanvas', () => {
  it('lays out the viewport, sizes the backing store at the pixel ratio and reports the view after the frame', () => {
    const controller = new LegacyWhiteboardCanvasController();
    const viewport = new InfiniteWhiteboardViewportController();
    const reports: WhiteboardRect[] = [];
    render(
      <BoardCanvas
        controller={controller}
        viewport={viewport}
        onViewportChanged={(rect) => reports.push(rect)}
      />,
    );
    const canvas = screen.getByTestId('live-viewer-board-canvas') as HTMLCanvasElement;
    act(() => FakeResizeObserver.resize(canvas, 400, 300));
    expect(viewport.viewportSize).toEqual({ width: 400, height: 300 });
    expect([canvas.width, canvas.height]).toEqual([800, 600]);
    // Painted at once, at the ratio; reported only once the frame is out.
    expect(mainCalls(canvas)).toContainEqual(['setTransform', 2, 0, 0, 2, 0, 0]);
    expect(reports).toEqual([]);
    act(() => frames.run());
    // At scale 1 with the world origin in the centre, a width of 400 spans -200 to 200 and a
    // height of 300 spans -150 to 150.
    expect(reports).toEqual([{ left: -200, top: -150, right: 200, bottom: 150 }]);

    // The ratio is read again on a resize.
    vi.stubGlobal('devicePixelRatio', 3);
    act(() => FakeResizeObserver.resize(canvas, 200, 300));
    act(() => frames.run());
    // 200 × 3 gives 600 and 300 × 3 gives 900. The ratio changes the backing store only; the
    // reported view still follows the CSS size.
    expect([canvas.width, canvas.height]).toEqual([600, 900]);
    expect(reports.at(-1)).toEqual({ left: -100, top: -150, right: 100, bottom: 150 });
  });

  it('draws with one finger in canvas coordinates, capturing the pointer', () => {
    const { controller, canvas } = shown();
    pointer(canvas, 'pointerdown', 7, 200, 150);
    pointer(canvas, 'pointermove', 7, 210, 150);
    pointer(canvas, 'pointermove', 7, 220, 160);
    pointer(canvas, 'pointerup', 7, 220, 160);
    // One capture for the whole stroke, taken for the pointer that went down; the moves add no
    // further ones.
    expect(captured).toEqual([7]);
    // The world origin is in the middle of the 400 × 300 canvas.
    expect(controller.strokes.map((stroke) => stroke.points)).toEqual([
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
        { x: 20, y: 10 },
      ],
    ]);
  });

  it.each([
    ['pointercancel', 'pointercancel'],
    ['a lost capture', 'lostpointercapture'],
  ])('treats %s as a cancel: a tap leaves no dot, a stroke ends', (_, type) => {
    const { controller, canvas } = shown();
    // Down and cancel without a move. The same tap ended by `pointerup` would leave a dot, as the
    // next test shows.
    pointer(canvas, 'pointerdown', 1, 100, 100);
    pointer(canvas, type, 1, 100, 100);
    expect(controller.strokes).toHaveLength(0);

    pointer(canvas, 'pointerdown', 2, 100, 100);
    pointer(canvas, 'pointermove', 2, 120, 100);
    pointer(canvas, type, 2, 120, 100);
    // Ended: a later move of the same id adds nothing.
    pointer(canvas, 'pointermove', 2, 160, 100);
    // The two points come from the down at 100 and the move to 120. The move to 160 would have
    // been a third.
    expect(controller.strokes.map((stroke) => stroke.points.length)).toEqual([2]);
  });

  it('leaves a dot for a tap and ignores other mouse buttons', () => {
    const { controller, canvas } = shown();
    act(() => {
      // Button 2 is the secondary mouse button. Its press starts no stroke, so the `pointerup`
      // after it has nothing to finish and leaves no dot.
      fireEvent(
        canvas,
        new PointerEvent('pointerdown', { pointerId: 1, button: 2, pointerType: 'mouse' }),
      );
      fireEvent(canvas, new PointerEvent('pointerup', { pointerId: 1, pointerType: 'mouse' }));
    });
    expect(controller.strokes).toHaveLength(0);
    pointer(canvas, 'pointerdown', 3, 50, 50);
    pointer(canvas, 'pointerup', 3, 50, 50);
    // Canvas (50, 50) less the centre (200, 150) gives (-150, -100).
    expect(controller.strokes.map((stroke) => stroke.points)).toEqual([[{ x: -150, y: -100 }]]);
  });

  it('paints once per frame however many moves come, without painting between frames', () => {
    // Without the layer each paint fills the background on the main canvas, so the number of
    // `fillRect` calls is the number of paints. With the layer a frame may copy an image instead,
    // and this count would miss it.
    const { canvas } = shown({ layerCache: false });
    const calls = mainCalls(canvas);
    const before = frames.requested();
    const paintsBefore = callCount(calls, 'fillRect');
    pointer(canvas, 'pointerdown', 1, 10, 10);
    // Sixty moves 4 ms apart take 240 ms, long enough for many 16 ms notices to fire while the
    // frame is still waiting.
    for (let step = 1; step <= 60; step += 1) {
      pointer(canvas, 'pointermove', 1, 10 + step * 4, 10);
      act(() => vi.advanceTimersByTime(4));
    }
    // The stroke's start and every coalesced notice asked for the same one frame.
    expect(frames.requested() - before).toBe(1);
    expect(callCount(calls, 'fillRect')).toBe(paintsBefore);
    act(() => frames.run());
    expect(callCount(calls, 'fillRect')).toBe(paintsBefore + 1);
    // Nothing changed since: no frame is asked for.
    expect(frames.pending()).toBe(0);
  });

  it('shows a new point on the next frame, and the late coalesced notice paints nothing again', () => {
    const { canvas } = shown({ layerCache: false });
    const calls = mainCalls(canvas);
    pointer(canvas, 'pointerdown', 1, 10, 10);
    pointer(canvas, 'pointermove', 1, 20, 10);
    act(() => frames.run());
    // Empties the log so that the `lineTo` calls below can only come from the next frame.
    calls.length = 0;
    pointer(canvas, 'pointermove', 1, 30, 10);
    act(() => frames.run());
    // Without waiting for the controller's 16 ms notice: the stroke now has three points.
    expect(callCount(calls, 'lineTo')).toBeGreaterThan(0);
    // The move to (30, 10) less the centre (200, 150) is (-170, -140), so the newest point is
    // where the painted line ends.
    expect(calls.filter(([name]) => name === 'lineTo').at(-1)).toEqual(['lineTo', -170, -140]);
    const paints = callCount(calls, 'fillRect');
    // Lets the delayed notice fire after its point has already been painted. The unchanged count
    // shows that the notice alone does not cause a second paint.
    act(() => vi.advanceTimersByTime(16));
    act(() => frames.run());
    expect(callCount(calls, 'fillRect')).toBe(paints);
  });

  it('keeps finished strokes in a layer while the view stands still, and paints them again after an undo or a pinch', () => {
    const { controller, canvas } = shown();
    const calls = mainCalls(canvas);
    const drawLine = (y: number) => {
      pointer(canvas, 'pointerdown', 1, 20, y);
      pointer(canvas, 'pointermove', 1, 60, y);
      pointer(canvas, 'pointermove', 1, 100, y);
      pointer(canvas, 'pointerup', 1, 100, y);
      act(() => frames.run());
    };
    drawLine(40);
    drawLine(80);
    drawLine(120);
    const layers = [...contexts.keys()].filter((element) => element !== canvas);
    expect(layers).toHaveLength(1);
    const layerCalls = contexts.get(layers[0] as HTMLCanvasElement) as ContextCall[];
    // The newest finished line is not in the layer yet at this point. It joins during the next
    // stroke, which is why the difference checked below is 1 and not 0.
    const layerStrokes = callCount(layerCalls, 'stroke');

    // A frame while drawing: the layer's image, then only the stroke being drawn.
    calls.length = 0;
    pointer(canvas, 'pointerdown', 1, 20, 200);
    pointer(canvas, 'pointermove', 1, 80, 200);
    act(() => frames.run());
    expect(callCount(calls, 'drawImage')).toBe(1);
    expect(callCount(calls, 'stroke')).toBe(1);
    // The background is part of the layer's image, so the main canvas needs no fill of its own.
    expect(callCount(calls, 'fillRect')).toBe(0);
    // The third line joined the layer; the first two were not painted again.
    expect(callCount(layerCalls, 'stroke') - layerStrokes).toBe(1);
    pointer(canvas, 'pointerup', 1, 80, 200);
    act(() => frames.run());

    // An undo cuts the list: the layer is painted anew (grid and three strokes).
    act(() => controller.undo());
    act(() => frames.run());
    expect(controller.strokes).toHaveLength(3);
    const afterUndo = callCount(layerCalls, 'stroke');
    // The first 1 is the third line joining earlier. The repaint adds three calls: one for the
    // grid and two for the older strokes, with the newest of the three remaining strokes left out
    // of the layer.
    expect(afterUndo - layerStrokes).toBe(1 + 1 + 2);

    // While two fingers move the view, each frame paints the whole board directly.
    calls.length = 0;
    pointer(canvas, 'pointerdown', 1, 100, 150);
    pointer(canvas, 'pointerdown', 2, 300, 150);
    // The fingers go from 200 to 220 apart, so the view changes and an image painted for the old
    // view no longer fits.
    pointer(canvas, 'pointermove', 2, 320, 150);
    act(() => frames.run());
    expect(callCount(calls, 'drawImage')).toBe(0);
    expect(callCount(calls, 'fillRect')).toBe(1);
    // One call for the grid and one for each of the three strokes. The first finger went down
    // alone, yet it adds no fourth stroke once the second finger joins.
    expect(callCount(calls, 'stroke')).toBe(1 + 3);
    expect(callCount(layerCalls, 'stroke')).toBe(afterUndo);
  });

  it('zooms, resets and pans from its cluster, and reports each new view once', () => {
    const { controller, viewport, canvas, reports } = shown();
    const reset = screen.getByTestId('live-board-reset');
    expect(reset.textContent).toBe('100%');
    fireEvent.click(screen.getByRole('button', { name: '放大画布' }));
    expect(reset.textContent).toBe('125%');
    fireEvent.click(screen.getByRole('button', { name: '缩小画布' }));
    fireEvent.click(screen.getByRole('button', { name: '缩小画布' }));
    expect(reset.textContent).toBe('80%');
    fireEvent.click(reset);
    expect(reset.textContent).toBe('100%');
    expect(viewport.translation).toEqual({ x: 200, y: 150 });
    // The right edge is half the width divided by the scale: 200 / 1.25 = 160 and 200 / 0.8 = 250.
    // The first 200 comes from the initial frame. The zoom reports arrive without another frame
    // being run.
    expect(reports.map((rect) => rect.right)).toEqual([200, 160, 200, 250, 200]);

    const pan = screen.getByRole('button', { name: '拖动画布' });
    fireEvent.click(pan);
    expect(pan.getAttribute('aria-pressed')).toBe('true');
    pointer(canvas, 'pointerdown', 4, 100, 100);
    pointer(canvas, 'pointermove', 4, 130, 100);
    pointer(canvas, 'pointerup', 4, 130, 100);
    expect(controller.strokes).toHaveLength(0);
    // The drag of 30 px to the right is added to the centred translation, 200 + 30 = 230. In pan
    // mode the same one-finger gesture leaves no stroke.
    expect(viewport.translation).toEqual({ x: 230, y: 150 });
  });

  it('stops everything when it goes, ending a stroke in progress', () => {
    const { controller, viewport, canvas, unmount } = shown();
    // The spy still calls the real method, so the stroke really ends and the point count at the
    // end of the test means something.
    const endStroke = vi.spyOn(controller, 'endStroke');
    pointer(canvas, 'pointerdown', 1, 20, 20);
    pointer(canvas, 'pointermove', 1, 60, 20);
    // Makes sure a frame is waiting before the unmount; otherwise finding none afterwards would
    // not show that it was cancelled.
    expect(frames.pending()).toBe(1);
    unmount();
    expect(endStroke).toHaveBeenCalledTimes(1);
    expect(frames.pending()).toBe(0);
    expect(controller.hasListeners).toBe(false);
    expect(viewport.hasListeners).toBe(false);
    expect(FakeResizeObserver.observing(canvas)).toBe(false);
    // Events still reaching the element go nowhere.
    pointer(canvas, 'pointermove', 1, 120, 20);
    // Still the points from the down at 20 and the move to 60; the move sent after the unmount
    // would have been the third.
    expect(controller.strokes[0]?.points).toHaveLength(2);
  });
});
