/*
 * Shows a modal page on which pointer drags become ink strokes, handed to the caller on "完成". One
 * `DrawingEditorState` holds the drawing: the buttons undo and clear it, the canvas feeds it
 * pointer positions, and each change it announces renders the page again with a new
 * `paintedStrokes` list. The area that `useInkCanvas` returns goes back into the state, which
 * needs it to turn positions into fractions.
 */
import { type PointerEvent, useId, useLayoutEffect, useRef, useState } from 'react';
import { useListenable } from '../../../platform/use_notifier';
import { DialogFrame } from '../../../widgets/dialog_frame';
import { UndoIcon } from '../../../widgets/icons/undo_icon';
import { useSheetFocus } from '../../../widgets/use_sheet_focus';
import type { NoteInkStroke } from '../../notes/domain/note_content';
import styles from './drawing_editor.module.css';
import { DrawingEditorState } from './drawing_editor_state';
import { useInkCanvas } from './use_ink_canvas';

export interface DrawingEditorProps {
  readonly strokes: readonly NoteInkStroke[];
  /** The finished strokes from "完成"; undefined from back or Escape, which keep the old ones. */
  readonly onClose: (strokes: readonly NoteInkStroke[] | undefined) => void;
}

/** "画笔绘制": a full-screen page of white paper drawn on with one finger. */
export function DrawingEditor({ strokes, onClose }: DrawingEditorProps) {
  const titleId = useId();
  // The initialiser runs for the first render only, so a later change of the `strokes` prop
  // neither reaches an open editor nor throws away what was drawn.
  const [state] = useState(() => new DrawingEditorState(strokes));
  useListenable(state);
  const titleRef = useRef<HTMLHeadingElement>(null);
  useSheetFocus(titleRef);
  return (
    <DialogFrame
      labelledBy={titleId}
      className={styles.surface}
      scrimClassName={styles.scrim}
      onDismiss={() => onClose(undefined)}
    >
      <header className={styles.bar}>
        <h2 ref={titleRef} id={titleId} className={styles.title} tabIndex={-1}>
          画笔绘制
        </h2>
        <button
          type="button"
          className={styles.done}
          data-testid="learning-notebook-drawing-done"
          onClick={() => onClose(state.strokes)}
        >
          完成
        </button>
      </header>
      <div className={styles.tools}>
        <span className={styles.count} data-testid="learning-notebook-drawing-count">
          {`${state.strokeCount} 笔`}
        </span>
        <button
          type="button"
          className={styles.tool}
          data-testid="learning-notebook-drawing-undo"
          disabled={!state.canUndo}
          onClick={() => state.undo()}
        >
          <UndoIcon size={18} />
          撤销
        </button>
        <button
          type="button"
          className={styles.tool}
          data-testid="learning-notebook-drawing-clear"
          disabled={!state.canUndo}
          onClick={() => state.clear()}
        >
          清空
        </button>
      </div>
      <DrawingArea state={state} />
    </DialogFrame>
  );
}

function DrawingArea({ state }: { readonly state: DrawingEditorState }) {
  const [canvas, area] = useInkCanvas(state.paintedStrokes);
  // The state starts with an area of 0 by 0, for which each point comes out as (0, 0). A layout
  // effect sets the size before the browser paints.
  useLayoutEffect(() => state.layout(area), [state, area]);
  const position = (event: PointerEvent<HTMLCanvasElement>) => {
    // Client coordinates count from the viewport, the state's from the canvas corner: a press at
    // clientX 120 on a canvas whose left edge is at 20 gives x 100.
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  return (
    <div className={styles.paper}>
      <canvas
        ref={canvas}
        className={styles.canvas}
        data-testid="learning-notebook-drawing-canvas"
        role="img"
        aria-label="画布"
        onPointerDown={(event) => {
          // Other mouse buttons open menus or go back; they do not draw.
          if (event.pointerType === 'mouse' && event.button !== 0) return;
          // Capture keeps the moves and the lift coming to this canvas after the finger has left
          // it, so a stroke can go on along the edge. The drag starts even when capture fails.
          try {
            event.currentTarget.setPointerCapture(event.pointerId);
          } catch {
            // A pointer already gone cannot be captured; its up or cancel still comes.
          }
          state.pointerDown(event.pointerId, event.pointerType, position(event));
        }}
        onPointerMove={(event) => {
          // Every move the browser merged into this one, so a fast finger keeps its shape.
          const merged =
            typeof event.nativeEvent.getCoalescedEvents === 'function'
              ? event.nativeEvent.getCoalescedEvents()
              : [];
          // Reached with an empty list both where the browser lacks the method and where it merged
          // nothing; the event's own position is then the one to use.
          if (merged.length === 0) {
            state.pointerMove(event.pointerId, position(event));
            return;
          }
          // Measured once for the whole batch, as the merged moves are handled together.
          const box = event.currentTarget.getBoundingClientRect();
          for (const each of merged) {
            // One batch can both begin and extend a stroke: the first position past the slop
            // starts it, and those after it are added as points.
            state.pointerMove(event.pointerId, {
              x: each.clientX - box.left,
              y: each.clientY - box.top,
            });
          }
        }}
        onPointerUp={(event) => state.pointerEnd(event.pointerId)}
        onPointerCancel={(event) => state.pointerEnd(event.pointerId)}
        onLostPointerCapture={(event) => state.pointerEnd(event.pointerId)}
      />
    </div>
  );
}
