import { argbToCss } from '../../live_whiteboard/board_painter';
import type { NoteInkStroke } from '../../notes/domain/note_content';

/** The part of a 2D context the painter draws with, so tests can record what it draws. */
export type InkPaintContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>;

export interface InkArea {
  readonly width: number;
  readonly height: number;
}

/**
 * Paints strokes, in list order, into an area of the given size. Points are fractions of
 * the area, so a drawing shown in an area of another shape is stretched to it; the line
 * width is the stroke's own, never scaled. A stroke of one point is a dot.
 */
export function paintInk(
  context: InkPaintContext,
  strokes: readonly NoteInkStroke[],
  area: InkArea,
): void {
  for (const stroke of strokes) {
    const [first, ...rest] = stroke.points;
    if (first === undefined) continue;
    const colour = argbToCss(stroke.color);
    context.beginPath();
    if (rest.length === 0) {
      context.fillStyle = colour;
      context.arc(first.x * area.width, first.y * area.height, stroke.width / 2, 0, Math.PI * 2);
      context.fill();
      continue;
    }
    context.strokeStyle = colour;
    context.lineWidth = stroke.width;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    context.moveTo(first.x * area.width, first.y * area.height);
    for (const point of rest) context.lineTo(point.x * area.width, point.y * area.height);
    context.stroke();
  }
}
