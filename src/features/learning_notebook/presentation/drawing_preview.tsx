import type { NoteInkStroke } from '../../notes/domain/note_content';
import styles from './drawing_preview.module.css';
import { useInkCanvas } from './use_ink_canvas';

export interface DrawingPreviewProps {
  readonly strokes: readonly NoteInkStroke[];
  /** Logical pixels: 110 on a card, 150 in the composer. */
  readonly height: number;
  readonly testId?: string;
}

/** A note's drawing, stretched to a full-width white box of the given height. */
export function DrawingPreview({ strokes, height, testId }: DrawingPreviewProps) {
  const [canvas] = useInkCanvas(strokes);
  return (
    <div className={styles.box} style={{ height }} data-testid={testId}>
      <canvas
        ref={canvas}
        className={styles.canvas}
        role="img"
        aria-label={`手绘 ${strokes.length} 笔`}
      />
    </div>
  );
}
