/*
 * Drives the whiteboard panel through its buttons and through touch events on the board, then
 * checks both the button states and the strokes held by a real controller. Frames, canvas
 * contexts, pointer capture and `ResizeObserver` are replaced before each test. `mount` renders
 * the panel on the shared `controller`, which is new for each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeResizeObserver,
  installFakeFrames,
  installPointerCaptures,
  installRecordingContexts,
} from '../../../../features/live_whiteboard/board_canvas_testing';
import { LegacyWhiteboardCanvasController } from '../../../../features/live_whiteboard/legacy_whiteboard_compat';
import { VideoColors } from '../../video_courses/video_colors';
import { InlineWhiteboardPanel } from './inline_whiteboard_panel';

let controller: LegacyWhiteboardCanvasController;

beforeEach(() => {
  vi.useFakeTimers();
  installFakeFrames();
  installRecordingContexts();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  installPointerCaptures();
  controller = new LegacyWhiteboardCanvasController();
});

// The panel is unmounted before its controller is disposed, so it lets go of a controller that is
// still alive. The stubs and real timers come back last.
afterEach(() => {
  cleanup();
  controller.dispose();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function mount() {
  render(<InlineWhiteboardPanel controller={controller} colors={VideoColors.light} />);
  return screen.getByTestId('classroom-whiteboard-board');
}

/**
 * Wrapped in `act` so that React has applied the resulting updates before the next expectation
 * reads the buttons.
 */
function touch(board: HTMLElement, type: string, id: number, x: number, y: number) {
  act(() => {
    fireEvent(
      board,
      new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, pointerType: 'touch' }),
    );
  });
}

const tool = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Returns a list rather than one name, so two buttons pressed at once would make a comparison
 * fail.
 */
const pressed = () =>
  ['蓝色画笔', '红色画笔', '绿色画笔', '黑色画笔', '橡皮擦'].filter(
    (name) => tool(name).getAttribute('aria-pressed') === 'true',
  );

describe('InlineWhiteboardPanel', () => {
  it('enables undo and clear once the first stroke starts; undo takes the newest, clear all at once', () => {
    const board = mount();
    expect([tool('撤销').disabled, tool('清屏').disabled]).toEqual([true, true]);
    touch(board, 'pointerdown', 1, 30, 30);
    // Checked before the pointer is lifted: the stroke counts from its first point.
    expect([tool('撤销').disabled, tool('清屏').disabled]).toEqual([false, false]);
    touch(board, 'pointermove', 1, 60, 30);
    touch(board, 'pointerup', 1, 60, 30);
    touch(board, 'pointerdown', 2, 100, 100);
    touch(board, 'pointerup', 2, 100, 100);
    touch(board, 'pointerdown', 3, 200, 100);
    touch(board, 'pointerup', 3, 200, 100);

    fireEvent.click(tool('撤销'));
    // Before the undo the strokes have 2, 1 and 1 points: the first was moved once, the others
    // only tapped, and lifting at the same spot adds none. Undo drops the last, leaving 2 and 1.
    expect(controller.strokes.map((stroke) => stroke.points.length)).toEqual([2, 1]);
    fireEvent.click(tool('清屏'));
    expect(controller.strokes).toEqual([]);
    expect([tool('撤销').disabled, tool('清屏').disabled]).toEqual([true, true]);
  });

  it('selects the tapped colour, shows none while the eraser is on, and a colour turns it off', () => {
    const board = mount();
    expect(pressed()).toEqual(['蓝色画笔']);
    fireEvent.click(tool('红色画笔'));
    expect(pressed()).toEqual(['红色画笔']);
    expect(controller.color).toBe(0xffef4444);

    fireEvent.click(tool('橡皮擦'));
    expect(pressed()).toEqual(['橡皮擦']);
    touch(board, 'pointerdown', 1, 10, 10);
    touch(board, 'pointerup', 1, 10, 10);
    const erased = controller.strokes.at(-1);
    // An erasing stroke is stored like the others, but flagged and in opaque white, not in the red
    // chosen before.
    expect([erased?.eraser, erased?.color, erased?.width]).toEqual([true, 0xffffffff, 13.2]);

    // The same red again: it is how the eraser is left.
    fireEvent.click(tool('红色画笔'));
    expect(pressed()).toEqual(['红色画笔']);
    fireEvent.click(tool('橡皮擦'));
    fireEvent.click(tool('橡皮擦'));
    // The second press of the eraser turns it off and the earlier red is selected again, so the
    // colour outlives the eraser.
    expect(pressed()).toEqual(['红色画笔']);
    fireEvent.click(tool('绿色画笔'));
    fireEvent.click(tool('黑色画笔'));
    expect(pressed()).toEqual(['黑色画笔']);
    expect(controller.color).toBe(0xff111827);
  });

  it('keeps the send button disabled, with its reason as its name and tooltip', () => {
    mount();
    const send = tool('连线服务确认后才能请求老师投屏');
    expect(send.disabled).toBe(true);
    expect(send.title).toBe('连线服务确认后才能请求老师投屏');
    // The revision is compared around the click to show that pressing the disabled button leaves
    // the toolbar state alone.
    const revision = controller.toolbarRevision.value;
    fireEvent.click(send);
    expect(controller.toolbarRevision.value).toBe(revision);
  });

  it('stops listening to the controller and its toolbar when it goes', () => {
    const board = mount();
    touch(board, 'pointerdown', 1, 10, 10);
    // Confirms that a listener was there at all; otherwise the checks after unmounting would pass
    // without proving anything. The stroke is left unfinished, so the panel goes in the middle of
    // one.
    expect(controller.toolbarRevision.hasListeners).toBe(true);
    cleanup();
    expect(controller.hasListeners).toBe(false);
    expect(controller.toolbarRevision.hasListeners).toBe(false);
  });
});
