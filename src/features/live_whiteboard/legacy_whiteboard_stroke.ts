/** A point on the board, in world units. */
export interface WhiteboardPoint {
  readonly x: number;
  readonly y: number;
}

export interface LegacyWhiteboardStrokeInit {
  readonly points: readonly WhiteboardPoint[];
  /** 32-bit ARGB. */
  readonly color: number;
  /** World units. */
  readonly width: number;
  readonly eraser: boolean;
}

/**
 * One stroke of the board. Fixed once made, except that the stroke controller appends
 * points to the stroke being drawn.
 */
export class LegacyWhiteboardStroke {
  readonly color: number;
  readonly width: number;
  readonly eraser: boolean;
  private readonly ownPoints: WhiteboardPoint[];

  constructor(init: LegacyWhiteboardStrokeInit) {
    // A copy, so the caller's list can change without moving ink already on the board.
    this.ownPoints = init.points.map(({ x, y }) => ({ x, y }));
    this.color = init.color;
    this.width = init.width;
    this.eraser = init.eraser;
  }

  get points(): readonly WhiteboardPoint[] {
    return this.ownPoints;
  }

  /** For the stroke controller only: grows the stroke being drawn. */
  appendPointForController(point: WhiteboardPoint): void {
    this.ownPoints.push({ x: point.x, y: point.y });
  }
}
