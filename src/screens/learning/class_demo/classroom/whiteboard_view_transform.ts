import { ChangeNotifier } from '../../../../platform/notifiers';

export interface ViewPoint {
  readonly x: number;
  readonly y: number;
}

/** The fixed board, in board units. */
export const whiteboardBoardWidth = 1400;
export const whiteboardBoardHeight = 900;
export const whiteboardMinScale = 0.45;
export const whiteboardMaxScale = 2.6;
/** How far, in board units, the board may be moved beyond each edge of its frame. */
export const whiteboardPanMargin = 420;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function centroid(points: readonly ViewPoint[]): ViewPoint {
  let x = 0;
  let y = 0;
  for (const point of points) {
    x += point.x;
    y += point.y;
  }
  return { x: x / points.length, y: y / points.length };
}

/** The fingers' mean distance from their centre: its ratio between two frames is the pinch. */
function spread(points: readonly ViewPoint[], centre: ViewPoint): number {
  let total = 0;
  for (const point of points) total += Math.hypot(point.x - centre.x, point.y - centre.y);
  return total / points.length;
}

/**
 * The pan and zoom of the board inside its frame: the board's top left sits at `offset`
 * (frame pixels) and is drawn `scale` times its size. The part of the board the frame
 * shows never leaves the board grown by the margin on every side.
 */
export class WhiteboardViewTransform extends ChangeNotifier {
  private x = 0;
  private y = 0;
  private zoom = 1;
  private frameWidth = 0;
  private frameHeight = 0;

  get offset(): ViewPoint {
    return { x: this.x, y: this.y };
  }

  get scale(): number {
    return this.zoom;
  }

  /** The CSS transform of the board, whose transform origin is its top left. */
  get cssTransform(): string {
    return `translate(${this.x}px, ${this.y}px) scale(${this.zoom})`;
  }

  /** The frame's size in pixels; the offset is kept within the limits it gives. */
  setFrameSize(width: number, height: number): void {
    if (!(width >= 0) || !(height >= 0)) return;
    if (width === this.frameWidth && height === this.frameHeight) return;
    this.frameWidth = width;
    this.frameHeight = height;
    this.place(this.x, this.y, this.zoom);
  }

  /** Back to no offset and scale 1. */
  reset(): void {
    this.place(0, 0, 1);
  }

  /** A point of the frame (pixels from its top left) in board coordinates. */
  toBoard(point: ViewPoint): ViewPoint {
    return { x: (point.x - this.x) / this.zoom, y: (point.y - this.y) / this.zoom };
  }

  /**
   * The same fingers at their previous and current frame positions: the view moves with
   * their centre and scales with their spread, keeping the board point that was under
   * the centre under it.
   */
  applyGesture(previous: readonly ViewPoint[], current: readonly ViewPoint[]): void {
    if (previous.length === 0 || previous.length !== current.length) return;
    const from = centroid(previous);
    const to = centroid(current);
    const fromSpread = spread(previous, from);
    const toSpread = spread(current, to);
    const ratio = fromSpread > 0 && toSpread > 0 ? toSpread / fromSpread : 1;
    const scale = clamp(this.zoom * ratio, whiteboardMinScale, whiteboardMaxScale);
    const anchor = this.toBoard(from);
    this.place(to.x - anchor.x * scale, to.y - anchor.y * scale, scale);
  }

  private place(x: number, y: number, scale: number): void {
    const zoom = Number.isFinite(scale)
      ? clamp(scale, whiteboardMinScale, whiteboardMaxScale)
      : this.zoom;
    const nextX = this.limit(x, zoom, this.frameWidth, whiteboardBoardWidth);
    const nextY = this.limit(y, zoom, this.frameHeight, whiteboardBoardHeight);
    if (nextX === this.x && nextY === this.y && zoom === this.zoom) return;
    this.x = nextX;
    this.y = nextY;
    this.zoom = zoom;
    this.notifyListeners();
  }

  /**
   * One axis: the board's near edge at most the margin inside the frame's near edge, its
   * far edge at most the margin inside the far one. When the frame is wider than board
   * and margins together, the board is centred instead.
   */
  private limit(value: number, zoom: number, frame: number, board: number): number {
    const margin = whiteboardPanMargin * zoom;
    const highest = margin;
    const lowest = frame - (board * zoom + margin);
    if (lowest > highest) return (frame - board * zoom) / 2;
    return clamp(Number.isFinite(value) ? value : 0, lowest, highest);
  }
}
