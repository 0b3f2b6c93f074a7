import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AddIcon } from '../../widgets/icons/add_icon';
import { PanToolIcon } from '../../widgets/icons/pan_tool_icon';
import { RemoveIcon } from '../../widgets/icons/remove_icon';
import { BoardCanvasState } from './board_canvas_state';
import { BoardCanvasSurface } from './board_canvas_surface';
import type {
  InfiniteWhiteboardViewportController,
  WhiteboardRect,
} from './infinite_whiteboard_viewport';
import type { LegacyWhiteboardCanvasController } from './legacy_whiteboard_compat';
import styles from './live_viewer_board_panel.module.css';

export interface BoardCanvasProps {
  readonly controller: LegacyWhiteboardCanvasController;
  readonly viewport: InfiniteWhiteboardViewportController;
  readonly onViewportChanged: (rect: WhiteboardRect) => void;
  /** For the bench: see `BoardCanvasSurfaceOptions`. */
  readonly layerCache?: boolean;
  readonly onPainted?: (paintMs: number) => void;
}

/** The board's drawing surface with its zoom cluster. */
export function BoardCanvas({
  controller,
  viewport,
  onViewportChanged,
  layerCache,
  onPainted,
}: BoardCanvasProps) {
  // The latest callbacks, without making the state or the surface again for each render.
  const callbacks = useRef({ onViewportChanged, onPainted });
  useLayoutEffect(() => {
    callbacks.current = { onViewportChanged, onPainted };
  });
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Made in the effect, not in render: the state listens to the viewport from birth, and a
  // render may be thrown away (strict mode renders twice) without its effects ever running.
  const [state, setState] = useState<BoardCanvasState | null>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const made = new BoardCanvasState({
      controller,
      viewport,
      onViewportChanged: (rect) => callbacks.current.onViewportChanged(rect),
    });
    const surface = new BoardCanvasSurface(canvas, {
      state: made,
      controller,
      viewport,
      layerCache,
      onPainted: (ms) => callbacks.current.onPainted?.(ms),
    });
    setState(made);
    return () => {
      surface.dispose();
      // Ends a stroke in progress and stops listening to the viewport.
      made.dispose();
    };
  }, [controller, viewport, layerCache]);

  return (
    <div className={styles.canvasBox}>
      <canvas
        ref={canvasRef}
        className={styles.canvas}
        data-testid="live-viewer-board-canvas"
        role="img"
        aria-label="画板"
      />
      {state !== null && <ZoomCluster state={state} />}
    </div>
  );
}

/** Re-renders only when what it shows changes, not on every frame of a pinch. */
function ZoomCluster({ state }: { readonly state: BoardCanvasState }) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  const shown = useCallback(() => `${state.panMode ? 'pan' : 'draw'} ${state.scaleLabel}`, [state]);
  useSyncExternalStore(subscribe, shown, shown);
  const panMode = state.panMode;
  return (
    <div className={styles.zoomCluster}>
      <button
        type="button"
        className={panMode ? `${styles.zoomButton} ${styles.on}` : styles.zoomButton}
        data-testid="live-board-pan"
        title="拖动画布"
        aria-label="拖动画布"
        aria-pressed={panMode}
        onClick={() => state.togglePanMode()}
      >
        <PanToolIcon size={18} />
      </button>
      <button
        type="button"
        className={styles.zoomButton}
        data-testid="live-board-zoom-out"
        title="缩小画布"
        aria-label="缩小画布"
        onClick={() => state.zoom(0.8)}
      >
        <RemoveIcon size={18} />
      </button>
      <button
        type="button"
        className={styles.scaleLabel}
        data-testid="live-board-reset"
        onClick={() => state.resetTo100()}
      >
        {state.scaleLabel}
      </button>
      <button
        type="button"
        className={styles.zoomButton}
        data-testid="live-board-zoom-in"
        title="放大画布"
        aria-label="放大画布"
        onClick={() => state.zoom(1.25)}
      >
        <AddIcon size={18} />
      </button>
    </div>
  );
}
