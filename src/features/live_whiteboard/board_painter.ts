import type { InfiniteWhiteboardViewportController } from './infinite_whiteboard_viewport';
import type { LegacyWhiteboardStroke, WhiteboardPoint } from './legacy_whiteboard_stroke';

/** The part of a 2D context the painter uses, so tests can record the calls. */
export type BoardPaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'rect'
  | 'clip'
  | 'fillRect'
  | 'translate'
  | 'scale'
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

export const boardPaperColor = 0xfffcfdff;
export const boardGridColor = 0xffdbe6ef;
const baseGridSpacing = 40;
/** Grid lines closer than this on screen would be noise, and unbounded in number. */
const minGridScreenSpacing = 12;

/** A 32-bit ARGB colour as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** World spacing of the grid lines at `scale`: 40 doubled until at least 12 screen pixels. */
export function boardGridSpacing(scale: number): number {
  let spacing = baseGridSpacing;
  // The viewport keeps the scale positive; a bad one must not spin this loop forever.
  if (!(scale > 0) || !Number.isFinite(scale)) return spacing;
  while (spacing * scale < minGridScreenSpacing) spacing *= 2;
  return spacing;
}

/** Paints the paper, the grid and the strokes through the viewport, clipped to the canvas. */
export function paintBoard(
  context: BoardPaintContext,
  viewport: InfiniteWhiteboardViewportController,
  strokes: readonly LegacyWhiteboardStroke[],
): void {
  const { width, height } = viewport.viewportSize;
  context.save();
  context.beginPath();
  context.rect(0, 0, width, height);
  context.clip();
  context.fillStyle = argbToCss(boardPaperColor);
  context.fillRect(0, 0, width, height);

  const scale = viewport.scale;
  context.translate(viewport.translation.x, viewport.translation.y);
  context.scale(scale, scale);
  paintGrid(context, viewport);
  paintVisibleStrokes(context, viewport, strokes);
  context.restore();
}

/**
 * Paints only `strokes` through the viewport, clipped to the canvas: for a view that keeps
 * the finished strokes in a layer of their own and paints the one being drawn over it.
 */
export function paintBoardStrokes(
  context: BoardPaintContext,
  viewport: InfiniteWhiteboardViewportController,
  strokes: readonly LegacyWhiteboardStroke[],
): void {
  const { width, height } = viewport.viewportSize;
  context.save();
  context.beginPath();
  context.rect(0, 0, width, height);
  context.clip();
  context.translate(viewport.translation.x, viewport.translation.y);
  context.scale(viewport.scale, viewport.scale);
  paintVisibleStrokes(context, viewport, strokes);
  context.restore();
}

interface StrokeExtent {
  /** How many of the stroke's points the extent covers: only the last stroke grows. */
  points: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const extents = new WeakMap<LegacyWhiteboardStroke, StrokeExtent>();

/** The stroke's points' bounding box, kept per stroke and grown with the stroke. */
function extentOf(stroke: LegacyWhiteboardStroke): StrokeExtent {
  const points = stroke.points;
  let extent = extents.get(stroke);
  if (extent === undefined) {
    extent = { points: 0, left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
    extents.set(stroke, extent);
  }
  for (let index = extent.points; index < points.length; index += 1) {
    const { x, y } = points[index] as WhiteboardPoint;
    if (x < extent.left) extent.left = x;
    if (x > extent.right) extent.right = x;
    if (y < extent.top) extent.top = y;
    if (y > extent.bottom) extent.bottom = y;
  }
  extent.points = points.length;
  return extent;
}

/** Strokes wholly outside the view would be clipped away anyway; zoomed in, most are. */
function paintVisibleStrokes(
  context: BoardPaintContext,
  viewport: InfiniteWhiteboardViewportController,
  strokes: readonly LegacyWhiteboardStroke[],
): void {
  const view = viewport.visibleWorldRect;
  for (const stroke of strokes) {
    const extent = extentOf(stroke);
    const half = stroke.width / 2;
    if (
      extent.right + half < view.left ||
      extent.left - half > view.right ||
      extent.bottom + half < view.top ||
      extent.top - half > view.bottom
    ) {
      continue;
    }
    paintStroke(context, stroke);
  }
}

function paintGrid(
  context: BoardPaintContext,
  viewport: InfiniteWhiteboardViewportController,
): void {
  const rect = viewport.visibleWorldRect;
  const spacing = boardGridSpacing(viewport.scale);
  context.beginPath();
  for (let x = Math.floor(rect.left / spacing) * spacing; x <= rect.right; x += spacing) {
    context.moveTo(x, rect.top);
    context.lineTo(x, rect.bottom);
  }
  for (let y = Math.floor(rect.top / spacing) * spacing; y <= rect.bottom; y += spacing) {
    context.moveTo(rect.left, y);
    context.lineTo(rect.right, y);
  }
  context.strokeStyle = argbToCss(boardGridColor);
  context.lineWidth = 1 / viewport.scale;
  context.stroke();
}

function paintStroke(context: BoardPaintContext, stroke: LegacyWhiteboardStroke): void {
  const points = stroke.points;
  const first = points[0];
  if (first === undefined) return;
  // Eraser strokes paint paper over ink and grid alike.
  const colour = argbToCss(stroke.eraser ? boardPaperColor : stroke.color);
  context.beginPath();
  if (points.length === 1) {
    context.arc(first.x, first.y, stroke.width / 2, 0, Math.PI * 2);
    context.fillStyle = colour;
    context.fill();
    return;
  }
  context.moveTo(first.x, first.y);
  // An index loop: a slice per stroke per frame is garbage on a board of many points.
  for (let index = 1; index < points.length; index += 1) {
    const point = points[index] as WhiteboardPoint;
    context.lineTo(point.x, point.y);
  }
  context.strokeStyle = colour;
  context.lineWidth = stroke.width;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.stroke();
}
