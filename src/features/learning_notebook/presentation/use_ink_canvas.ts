import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useElementBox } from '../../../platform/use_element_size';
import type { NoteInkStroke } from '../../notes/domain/note_content';
import { type InkArea, paintInk } from './ink_painter';

/**
 * A canvas that paints the strokes into its own layout box, its backing store at the
 * device pixel ratio. It paints again when its size changes or it is handed another list.
 * Returns the callback ref for the canvas and its size in CSS pixels.
 */
export function useInkCanvas(
  strokes: readonly NoteInkStroke[],
): [(canvas: HTMLCanvasElement | null) => void, InkArea] {
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  const [measure, area] = useElementBox<HTMLCanvasElement>();
  const ref = useCallback(
    (element: HTMLCanvasElement | null) => {
      setCanvas(element);
      measure(element);
    },
    [measure],
  );

  const painted = useRef<{
    strokes: readonly NoteInkStroke[];
    area: InkArea;
    ratio: number;
  } | null>(null);
  useLayoutEffect(() => {
    if (canvas === null || area.width <= 0 || area.height <= 0) return;
    // Read on every paint: a page moved to another screen changes it.
    const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const last = painted.current;
    if (last?.strokes === strokes && last.area === area && last.ratio === ratio) return;
    const context = canvas.getContext('2d');
    if (context === null) return;
    const backingWidth = Math.max(1, Math.round(area.width * ratio));
    const backingHeight = Math.max(1, Math.round(area.height * ratio));
    if (canvas.width !== backingWidth) canvas.width = backingWidth;
    if (canvas.height !== backingHeight) canvas.height = backingHeight;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintInk(context, strokes, area);
    painted.current = { strokes, area, ratio };
  }, [canvas, strokes, area]);

  return [ref, area];
}
