import { argbToCss } from '../../../../features/live_whiteboard/board_painter';
import type {
  LegacyWhiteboardStroke,
  WhiteboardPoint,
} from '../../../../features/live_whiteboard/legacy_whiteboard_stroke';
import { whiteboardBoardHeight, whiteboardBoardWidth } from './whiteboard_view_transform';

/** The part of a 2D context the painter uses, so tests can record the calls. */
export type WhiteboardPaintContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'fillRect'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'arc'
  | 'stroke'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>;

const white = 'rgba(255, 255, 255, 1)';
export const whiteboardGridPitch = 44;
export const whiteboardGridColor = 0xffe2e8f0;

/** Paints the white board, its grid and every stroke, oldest first, in board units. */
export function paintWhiteboard(
  context: WhiteboardPaintContext,
  strokes: readonly LegacyWhiteboardStroke[],
): void {
  context.fillStyle = white;
  context.fillRect(0, 0, whiteboardBoardWidth, whiteboardBoardHeight);
  paintGrid(context);
  for (const stroke of strokes) paintStroke(context, stroke);
}

function paintGrid(context: WhiteboardPaintContext): void {
  context.beginPath();
  for (let x = 0; x < whiteboardBoardWidth; x += whiteboardGridPitch) {
    context.moveTo(x, 0);
    context.lineTo(x, whiteboardBoardHeight);
  }
  for (let y = 0; y < whiteboardBoardHeight; y += whiteboardGridPitch) {
    context.moveTo(0, y);
    context.lineTo(whiteboardBoardWidth, y);
  }
  context.strokeStyle = argbToCss(whiteboardGridColor);
  context.lineWidth = 1;
  context.lineCap = 'butt';
  context.stroke();
}

function paintStroke(context: WhiteboardPaintContext, stroke: LegacyWhiteboardStroke): void {
  const points = stroke.points;
  const first = points[0];
  if (first === undefined) return;
  // Eraser strokes cover ink and grid alike.
  context.strokeStyle = stroke.eraser ? white : argbToCss(stroke.color);
  context.lineWidth = stroke.width;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.beginPath();
  if (points.length === 1) {
    // A stroked ring of half the width: the dot comes out twice the width across.
    context.arc(first.x, first.y, stroke.width / 2, 0, Math.PI * 2);
    context.stroke();
    return;
  }
  context.moveTo(first.x, first.y);
  // An index loop: no slices per stroke per frame.
  for (let index = 1; index < points.length - 1; index += 1) {
    const point = points[index] as WhiteboardPoint;
    const next = points[index + 1] as WhiteboardPoint;
    context.quadraticCurveTo(point.x, point.y, (point.x + next.x) / 2, (point.y + next.y) / 2);
  }
  const last = points[points.length - 1] as WhiteboardPoint;
  context.lineTo(last.x, last.y);
  context.stroke();
}
