/** A point on the tracing board, in CSS pixels from its top-left corner. */
export interface BoardPoint {
  readonly x: number;
  readonly y: number;
}

/** The tracing strokes: points, with `null` ending a stroke (and standing before the first). */
export type StrokeList = readonly (BoardPoint | null)[];

export interface BoardSize {
  readonly width: number;
  readonly height: number;
}

/** Neighbouring points of a stroke are never further apart than this. */
export const maxPointGap = 4;
/** A tracing of fewer points is judged too little. */
export const enoughTracingPoints = 24;

/** The board's height in the height `available` that the step leaves it. */
export function writingBoardHeight(available: number): number {
  const low = Math.min(320, available);
  return Math.min(Math.max(Math.min(0.92 * available, 520), low), available);
}

export function clampWritingPoint(point: BoardPoint, size: BoardSize): BoardPoint {
  return {
    x: Math.min(Math.max(point.x, 0), size.width),
    y: Math.min(Math.max(point.y, 0), size.height),
  };
}

/** A new list with `point` appended, filled in so no gap exceeds `maxPointGap`; `points` is left as it is. */
export function appendStrokePoint(points: StrokeList, point: BoardPoint): StrokeList {
  const last = points.length > 0 ? points[points.length - 1] : null;
  if (last == null) return [...points, point];
  const dx = point.x - last.x;
  const dy = point.y - last.y;
  const distance = Math.hypot(dx, dy);
  if (distance <= maxPointGap) return [...points, point];
  const n = Math.ceil(distance / maxPointGap);
  const added: BoardPoint[] = [];
  for (let i = 1; i < n; i += 1) {
    added.push({ x: last.x + (dx * i) / n, y: last.y + (dy * i) / n });
  }
  // The last one is the point itself, not a sum that rounding moved.
  added.push(point);
  return [...points, ...added];
}

export function startStroke(points: StrokeList, point: BoardPoint): StrokeList {
  return [...points, null, point];
}

export function endStroke(points: StrokeList): StrokeList {
  return [...points, null];
}

export function countTracingPoints(points: StrokeList): number {
  let count = 0;
  for (const entry of points) if (entry !== null) count += 1;
  return count;
}

/** What the painter needs of a 2D canvas context. */
export type StrokeCanvas = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'clearRect'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'strokeStyle'
>;

export const strokePenColour = 'rgba(88, 204, 2, 0.2)';
export const strokePenWidth = 8;

/**
 * Draws each pair of neighbouring points as a line of its own: with a translucent pen,
 * one path per stroke would hide where the finger went over its own track.
 */
export function paintStrokes(canvas: StrokeCanvas, size: BoardSize, points: StrokeList): void {
  canvas.clearRect(0, 0, size.width, size.height);
  paintStrokeSegments(canvas, points, 0);
}

/**
 * Draws the segments from the one starting at `points[start]` on, over what the canvas holds:
 * segments never join, so a list painted in parts shows what it shows painted at once.
 */
export function paintStrokeSegments(canvas: StrokeCanvas, points: StrokeList, start: number): void {
  canvas.strokeStyle = strokePenColour;
  canvas.lineWidth = strokePenWidth;
  canvas.lineCap = 'round';
  canvas.lineJoin = 'round';
  for (let i = Math.max(start, 0); i + 1 < points.length; i += 1) {
    const from = points[i];
    const to = points[i + 1];
    if (from == null || to == null) continue;
    canvas.beginPath();
    canvas.moveTo(from.x, from.y);
    canvas.lineTo(to.x, to.y);
    canvas.stroke();
  }
}
