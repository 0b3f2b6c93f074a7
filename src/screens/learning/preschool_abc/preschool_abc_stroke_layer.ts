import {
  type BoardPoint,
  type BoardSize,
  paintStrokeSegments,
  paintStrokes,
  type StrokeCanvas,
  type StrokeList,
} from './preschool_abc_writing_board';

/** What the layer needs of the board canvas's 2D context. */
export type StrokeLayerCanvas = StrokeCanvas & Pick<CanvasRenderingContext2D, 'setTransform'>;

/**
 * The tracing board's canvas as the layer of the strokes painted so far. A move only adds
 * points at the end of the list, and each segment is drawn on its own, so painting the new
 * segments over the canvas shows exactly what painting the whole list again would; a move
 * then costs the same on a full board as on an empty one. Any other list (the board
 * cleared, another letter), or a canvas the board resized and so cleared, is painted whole.
 */
export class TracingStrokeLayer {
  private painted: {
    readonly width: number;
    readonly height: number;
    readonly scale: number;
    /** How many entries of the list the canvas shows. */
    readonly count: number;
    /** The last point among them and where it stood, to know the list was only added to. */
    readonly lastPoint: BoardPoint | null;
    readonly lastPointIndex: number;
  } | null = null;

  constructor(private readonly canvas: StrokeLayerCanvas) {}

  paint(points: StrokeList, size: BoardSize, scale: number): void {
    const painted = this.painted;
    const canvas = this.canvas;
    // Set each time: a canvas given a new size has its context's state reset.
    canvas.setTransform(scale, 0, 0, scale, 0, 0);
    const onlyAdded =
      painted !== null &&
      painted.width === size.width &&
      painted.height === size.height &&
      painted.scale === scale &&
      painted.lastPoint !== null &&
      points.length >= painted.count &&
      points[painted.lastPointIndex] === painted.lastPoint;
    if (onlyAdded) {
      if (points.length === painted.count) return;
      // The segment from the last entry painted to the first new one is new too.
      paintStrokeSegments(canvas, points, painted.count - 1);
    } else {
      paintStrokes(canvas, size, points);
    }
    let lastPointIndex = points.length - 1;
    while (lastPointIndex >= 0 && points[lastPointIndex] == null) lastPointIndex -= 1;
    this.painted = {
      width: size.width,
      height: size.height,
      scale,
      count: points.length,
      lastPoint: points[lastPointIndex] ?? null,
      lastPointIndex,
    };
  }
}
