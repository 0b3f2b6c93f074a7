/*
 * Renders LiveViewerBoardPanel with real stroke and viewport controllers and checks the toolbar,
 * the canvas callback and the header against them. Frames, canvas contexts and ResizeObserver are
 * replaced before each test, so a test sets element sizes itself through
 * FakeResizeObserver.resize. Most tests go through shown, which supplies mock callbacks and a
 * rerender that changes chosen props while keeping the same controllers. Direct controller calls
 * that change what is displayed are wrapped in act, so the new state is rendered before the
 * assertions. One test counts component renders through a hook of the UI runtime.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { options } from 'preact';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeResizeObserver,
  installFakeFrames,
  installRecordingContexts,
} from './board_canvas_testing';
import { InfiniteWhiteboardViewportController } from './infinite_whiteboard_viewport';
import { LegacyWhiteboardCanvasController } from './legacy_whiteboard_compat';
import { LiveViewerBoardPanel, type LiveViewerBoardPanelProps } from './live_viewer_board_panel';

/**
 * Colours are numbers with alpha in the top byte. This one equals the first toolbar entry, so dot
 * 0 starts out selected.
 */
const blue = 0xff219cda;
const white = 0xffffffff;

// The replacements have to be in place before the first render, because the toolbar creates its
// ResizeObserver when it mounts.
beforeEach(() => {
  vi.useFakeTimers();
  installFakeFrames();
  installRecordingContexts();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});

afterEach(() => {
  // Unmounting comes first, so effect cleanups still run with the fake globals and timers.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** The function components rendered while it listens, by name: the UI runtime has no Profiler. */
function recordComponentRenders(): { readonly names: readonly string[]; stop(): void } {
  // The hook is global to the runtime, so the earlier one is kept, called from the new one and put
  // back by stop.
  const previous = options.diffed;
  const names: string[] = [];
  options.diffed = (vnode) => {
    // Host elements have a string as their type, so they are left out and the list holds component
    // names alone.
    if (typeof vnode.type === 'function') names.push(vnode.type.name);
    previous?.(vnode);
  };
  return {
    names,
    stop: () => {
      options.diffed = previous;
    },
  };
}

/**
 * Overrides are spread last, so passing onSave: undefined removes the mock and renders the panel
 * as if it had no save.
 */
function shown(props: Partial<LiveViewerBoardPanelProps> = {}) {
  const controller = new LegacyWhiteboardCanvasController();
  // As the classroom starts it: the first colour of the toolbar.
  controller.setColor(blue);
  const viewport = new InfiniteWhiteboardViewportController();
  const all: LiveViewerBoardPanelProps = {
    controller,
    viewport,
    saving: false,
    onClose: vi.fn(),
    onSave: vi.fn(),
    onViewportChanged: vi.fn(),
    ...props,
  };
  const view = render(
    <StrictMode>
      <LiveViewerBoardPanel {...all} />
    </StrictMode>,
  );
  // Starts from the first props again: an override from one rerender does not carry over to the
  // next.
  const rerender = (next: Partial<LiveViewerBoardPanelProps>) =>
    view.rerender(
      <StrictMode>
        <LiveViewerBoardPanel {...all} {...next} />
      </StrictMode>,
    );
  return { controller, viewport, props: all, rerender };
}

const dot = (index: number) => screen.getByTestId(`live-board-color-${index}`);
const pressed = (element: HTMLElement) => element.getAttribute('aria-pressed') === 'true';
/**
 * Returns indexes rather than a single value, so a test can tell no selection from one or several.
 */
const selectedDots = () => [0, 1, 2, 3, 4, 5, 6, 7].filter((index) => pressed(dot(index)));

describe('LiveViewerBoardPanel toolbar', () => {
  it('names the eight pen colours and marks the pen colour only while the eraser is off', () => {
    const { controller } = shown();
    expect([0, 1, 2, 3, 4, 5, 6, 7].map((index) => dot(index).getAttribute('aria-label'))).toEqual([
      '蓝色画笔',
      '红色画笔',
      '橙色画笔',
      '黄色画笔',
      '绿色画笔',
      '紫色画笔',
      '黑色画笔',
      '白色画笔',
    ]);
    expect(selectedDots()).toEqual([0]);

    fireEvent.click(dot(1));
    // The selected dot is read back from the controller, so both are checked: the stored colour
    // here and the marked dot on the next line.
    expect(controller.color).toBe(0xffeb686d);
    expect(selectedDots()).toEqual([1]);

    const eraser = screen.getByTestId('live-board-eraser');
    expect(eraser.title).toBe('橡皮擦');
    fireEvent.click(eraser);
    expect(controller.eraserMode).toBe(true);
    expect(eraser.title).toBe('退出橡皮擦');
    expect(pressed(eraser)).toBe(true);
    // The controller still holds the red pen colour, but no dot is marked while the eraser is on.
    expect(selectedDots()).toEqual([]);

    // The same colour again is how the eraser is left.
    fireEvent.click(dot(1));
    // Choosing a colour has to end eraser mode even when the colour itself does not change;
    // otherwise this tap would have no effect.
    expect(controller.eraserMode).toBe(false);
    expect(selectedDots()).toEqual([1]);
    expect(eraser.title).toBe('橡皮擦');
  });

  it('shows no dot selected for a pen colour that is not in the toolbar', () => {
    const controller = new LegacyWhiteboardCanvasController();
    render(
      <LiveViewerBoardPanel
        controller={controller}
        viewport={new InfiniteWhiteboardViewportController()}
        saving={false}
        onClose={() => {}}
        onViewportChanged={() => {}}
      />,
    );
    // This controller never had setColor called, and its initial colour matches none of the eight
    // entries.
    expect(selectedDots()).toEqual([]);
  });

  it('draws with the white pen as ink, not as an eraser', () => {
    const { controller } = shown();
    fireEvent.click(dot(7));
    act(() => controller.startStroke({ x: 0, y: 0 }));
    const stroke = controller.strokes[0];
    // White is also the colour an eraser stroke is published with, so the eraser flag is what
    // tells white ink from erasing.
    expect({ color: stroke?.color, eraser: stroke?.eraser }).toEqual({
      color: white,
      eraser: false,
    });
    expect(pressed(screen.getByTestId('live-board-eraser'))).toBe(false);
  });

  it.each([
    { choose: undefined, label: '中' },
    { choose: '细', label: '细' },
    { choose: '粗', label: '粗' },
  ])('shows the width class $label after choosing $choose', ({ choose, label }) => {
    const { controller } = shown();
    const button = screen.getByTestId('live-board-width');
    // The first case chooses nothing and so checks the starting width, 5.5, which is labelled 中.
    if (choose !== undefined) {
      fireEvent.click(button);
      const menu = screen.getByRole('menu');
      expect(
        within(menu)
          .getAllByRole('menuitem')
          .map((item) => item.textContent),
      ).toEqual(['细', '中', '粗']);
      fireEvent.click(within(menu).getByRole('menuitem', { name: choose }));
      // Choosing an entry also closes the menu.
      expect(screen.queryByRole('menu')).toBeNull();
    }
    expect(button.textContent).toBe(label);
    expect(button.title).toBe('画笔粗细');
    // The label alone would not prove the exact width, since a whole range shares one label: 4
    // would read 中 as well.
    expect(controller.strokeWidth).toBe({ 中: 5.5, 细: 2, 粗: 10 }[label]);
  });

  it('closes the width menu on Escape and on a tap elsewhere, choosing nothing', () => {
    const { controller } = shown();
    const button = screen.getByTestId('live-board-width');
    fireEvent.click(button);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    // Sent to the document, where the open menu listens, so the key works wherever the focus is.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(button);
    // The heading lies outside the box around the button and menu, and the menu closes on
    // pointerdown without waiting for a click.
    fireEvent.pointerDown(screen.getByText('我的画板'));
    expect(screen.queryByRole('menu')).toBeNull();
    // The width is still the initial one, so neither way of closing picked an entry.
    expect(controller.strokeWidth).toBe(5.5);
  });

  it('enables clear only with ink on the board, and clears it in one tap', () => {
    const { controller } = shown();
    const clear = screen.getByTestId('live-board-clear') as HTMLButtonElement;
    expect(clear.disabled).toBe(true);
    act(() => {
      controller.startStroke({ x: 0, y: 0 });
      controller.endStroke();
      controller.startStroke({ x: 10, y: 0 });
      controller.endStroke();
    });
    expect(clear.disabled).toBe(false);
    fireEvent.click(clear);
    // Two strokes were drawn and one tap removes both, unlike an undo.
    expect(controller.strokes).toHaveLength(0);
    expect(clear.disabled).toBe(true);
  });

  it.each([
    { width: 299, narrow: 'true' },
    { width: 300, narrow: 'false' },
  ])('at a toolbar width of $width the narrow toolbar is $narrow', ({ width, narrow }) => {
    shown();
    const toolbar = screen.getByTestId('live-board-toolbar');
    // No layout happens in the test, so the width is reported by hand, inside act because the
    // observer callback sets state.
    act(() => FakeResizeObserver.resize(toolbar, width, 40));
    expect(toolbar.dataset.narrow).toBe(narrow);
  });

  it('is not rendered again for the points of a stroke, only for what the toolbar shows', () => {
    const controller = new LegacyWhiteboardCanvasController();
    const renders = recordComponentRenders();
    try {
      render(
        <LiveViewerBoardPanel
          controller={controller}
          viewport={new InfiniteWhiteboardViewportController()}
          saving={false}
          onClose={() => {}}
          onViewportChanged={() => {}}
        />,
      );
      act(() => controller.startStroke({ x: 0, y: 0 }));
      // Starting a stroke may itself redraw the toolbar, as clear becomes enabled, so counting
      // begins after it.
      const afterStart = renders.names.length;
      act(() => {
        for (let i = 1; i <= 50; i += 1) {
          controller.appendPoint({ x: i * 4, y: 0 });
          // Lets 8 ms of fake time pass per point, 400 ms in all, so that work put on a timer
          // would also show up in the count.
          vi.advanceTimersByTime(8);
        }
        controller.endStroke();
      });
      expect(renders.names.slice(afterStart)).toEqual([]);
      act(() => controller.setEraserMode(true));
      const rendered = renders.names.slice(afterStart);
      // One change of mode gives exactly one toolbar render, and neither the panel around it nor
      // the canvas beside it is rendered.
      expect(rendered.filter((name) => name === 'BoardToolbar')).toHaveLength(1);
      expect(rendered).not.toContain('LiveViewerBoardPanel');
      expect(rendered).not.toContain('BoardCanvas');
    } finally {
      // In finally, so that a failed assertion does not leave the hook in place for later tests.
      renders.stop();
    }
  });
});

describe('LiveViewerBoardPanel canvas', () => {
  it('reports views to the callback of the latest render', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender } = shown({ onViewportChanged: first });
    const canvas = screen.getByTestId('live-viewer-board-canvas');
    act(() => FakeResizeObserver.resize(canvas, 300, 200));
    rerender({ onViewportChanged: latest });
    fireEvent.click(screen.getByRole('button', { name: '放大画布' }));
    expect(first).not.toHaveBeenCalled();
    // The canvas is 300 by 200 and the reported world is 240 by 160 around the origin, which is a
    // zoom of 1.25: 300 / 1.25 = 240, half of it on each side.
    expect(latest).toHaveBeenCalledWith({ left: -120, top: -80, right: 120, bottom: 80 });
  });
});

describe('LiveViewerBoardPanel header', () => {
  it('closes and saves through its callbacks', () => {
    const { props } = shown();
    expect(screen.getByRole('heading', { name: '我的画板' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('live-viewer-board-close'));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('live-viewer-board-save'));
    expect(props.onSave).toHaveBeenCalledTimes(1);
  });

  it('shows a ring instead of the text and refuses taps while saving', () => {
    const { props, rerender } = shown({ saving: true });
    const save = screen.getByTestId('live-viewer-board-save') as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    // The ring has no text, so the aria-label checked below is what still names the button.
    expect(save.textContent).toBe('');
    expect(screen.getByTestId('live-viewer-board-saving')).toBeTruthy();
    expect(save.getAttribute('aria-label')).toBe('保存');
    // A tap, as a browser sends it: a disabled button gets no click event.
    act(() => save.click());
    expect(props.onSave).not.toHaveBeenCalled();
    // The same button element is updated in place, so the save reference taken before stays valid.
    rerender({ saving: false });
    expect(save.disabled).toBe(false);
    expect(save.textContent).toBe('保存');
  });

  it('disables 保存 when there is no save', () => {
    // Explicitly undefined, because leaving the prop out would give the panel the default mock.
    shown({ onSave: undefined });
    const save = screen.getByTestId('live-viewer-board-save') as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    expect(save.textContent).toBe('保存');
  });
});
