/*
 * Mounts the learner's board over one module-level controller and viewport, and hands their state
 * to the test through `window.liveBoard`. Strokes come from the pointer or from `fill`, go into
 * the controller and are read back as plain data. The arrays and counters live outside React, so
 * callbacks from the canvas or the panel can add to them without causing a render.
 */
import { type CSSProperties, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/global.css';
import { BoardCanvas } from '../../src/features/live_whiteboard/board_canvas';
import {
  InfiniteWhiteboardViewportController,
  type WhiteboardRect,
} from '../../src/features/live_whiteboard/infinite_whiteboard_viewport';
import { LegacyWhiteboardCanvasController } from '../../src/features/live_whiteboard/legacy_whiteboard_compat';
import { LiveViewerBoardPanel } from '../../src/features/live_whiteboard/live_viewer_board_panel';
import { AppTheme, themeCustomProperties } from '../../src/theme';

// The learner's board panel alone, at phone size, over controllers of its own, as the
// classroom's bottom area shows it. `?bench` shows only the canvas, with `&layer=off`
// painting without the finished-stroke layer, and records every paint.

const params = new URLSearchParams(window.location.search);
const controller = new LegacyWhiteboardCanvasController();
controller.setColor(0xff219cda);
const viewport = new InfiniteWhiteboardViewportController();
const reports: WhiteboardRect[] = [];
/** Each paint: when it ended (performance.now()) and what it took, in ms. */
const paints: { readonly at: number; readonly ms: number }[] = [];
let closed = 0;
/**
 * Does nothing until `BoardPage` renders and puts its state setter here.
 */
let setPanelWidth: (width: number | null) => void = () => {};

/** `total` points in strokes of 200 around circles across the visible board. */
function fill(total: number): void {
  const rect = viewport.visibleWorldRect;
  const perStroke = 200;
  const radius = 120;
  for (let stroke = 0; stroke * perStroke < total; stroke += 1) {
    // The centres are spread by stepping 37 % across and 61 % down, wrapping at 100. Stroke 1 sits
    // at 37 % and 61 %, stroke 3 at 11 % and 83 %.
    const cx = rect.left + ((stroke * 37) % 100) * ((rect.right - rect.left) / 100);
    const cy = rect.top + ((stroke * 61) % 100) * ((rect.bottom - rect.top) / 100);
    // The last stroke takes what is left: a total of 450 gives strokes of 200, 200 and 50 points.
    const count = Math.min(perStroke, total - stroke * perStroke);
    for (let i = 0; i < count; i += 1) {
      // Divided by `perStroke`, not `count`, so the point spacing stays the same and a stroke of
      // 50 points draws about a quarter circle.
      const angle = (i / perStroke) * Math.PI * 2;
      const point = { x: cx + radius * Math.cos(angle), y: cy + radius * Math.sin(angle) };
      if (i === 0) controller.startStroke(point);
      else controller.appendPoint(point);
    }
    controller.endStroke();
  }
}

Object.assign(window, {
  liveBoard: {
    // Copied into plain values that survive the trip out of the page. `>>> 0` makes the colour
    // unsigned: 0xff219cda held as the signed -14574374 still reads 4280392922.
    strokes: () =>
      controller.strokes.map((stroke) => ({
        points: stroke.points.map(({ x, y }) => [x, y]),
        color: stroke.color >>> 0,
        width: stroke.width,
        eraser: stroke.eraser,
      })),
    pointCount: () => controller.strokes.reduce((sum, stroke) => sum + stroke.points.length, 0),
    view: () => ({ scale: viewport.scale, translation: viewport.translation }),
    reports: () => [...reports],
    paints: () => [...paints],
    closed: () => closed,
    fill,
    // Looks the variable up at call time. Passing `setPanelWidth` itself would hand out the
    // initial function that does nothing.
    setPanelWidth: (width: number | null) => setPanelWidth(width),
  },
});

const classroomColours = {
  '--classroom-card': '#151b28',
  '--classroom-muted': '#94a3b8',
  '--classroom-accent': '#7cc4ff',
  background: '#0b0f17',
  color: '#ffffff',
} as CSSProperties;

function BoardPage() {
  const [width, setWidth] = useState<number | null>(null);
  // React keeps a mounted component's setter the same, so assigning it on each render changes
  // nothing after the first.
  setPanelWidth = setWidth;
  if (params.has('bench')) {
    return (
      <div style={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <BoardCanvas
          controller={controller}
          viewport={viewport}
          onViewportChanged={(rect) => reports.push(rect)}
          layerCache={params.get('layer') !== 'off'}
          onPainted={(ms) => paints.push({ at: performance.now(), ms })}
        />
      </div>
    );
  }
  return (
    <div
      style={{ display: 'flex', flex: 1, minHeight: 0, width: width === null ? undefined : width }}
    >
      <LiveViewerBoardPanel
        controller={controller}
        viewport={viewport}
        saving={false}
        onClose={() => {
          closed += 1;
        }}
        onViewportChanged={(rect) => reports.push(rect)}
      />
    </div>
  );
}

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root.');
createRoot(root).render(
  <StrictMode>
    <main
      data-testid="app-root"
      style={{
        ...themeCustomProperties(AppTheme.light),
        ...classroomColours,
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        padding: 8,
      }}
    >
      <BoardPage />
    </main>
  </StrictMode>,
);
