/*
 * Decides for each pointer event whether it belongs to a stroke or to a view gesture, and passes
 * it on in world coordinates to the stroke controller or as a transform to the viewport. The
 * viewport owns scale and translation; its notices come back through one listener, which tells
 * this object's own listeners and then reports the visible world rectangle. A layout has to come
 * first, since a down is accepted only inside the known size. After use, dispose detaches from the
 * viewport and ends an open stroke.
 */
import { ChangeNotifier } from '../../platform/notifiers';
import type {
  InfiniteWhiteboardViewportController,
  WhiteboardRect,
  WhiteboardSize,
} from './infinite_whiteboard_viewport';
import type { LegacyWhiteboardCanvasController } from './legacy_whiteboard_compat';
import type { WhiteboardPoint } from './legacy_whiteboard_stroke';

export type BoardPointerKind = 'down' | 'move' | 'up' | 'cancel';

/** One pointer event, in canvas coordinates (logical pixels from the canvas's top left). */
export interface BoardPointerEvent {
  readonly id: number;
  readonly position: WhiteboardPoint;
  readonly kind: BoardPointerKind;
}

export interface BoardCanvasStateOptions {
  readonly controller: LegacyWhiteboardCanvasController;
  readonly viewport: InfiniteWhiteboardViewportController;
  readonly onViewportChanged: (rect: WhiteboardRect) => void;
}

/** Below this a finger is still tapping, not drawing. */
const drawThreshold = 2.0;

function sameRect(a: WhiteboardRect | null, b: WhiteboardRect): boolean {
  return (
    a !== null &&
    a.left === b.left &&
    a.top === b.top &&
    a.right === b.right &&
    a.bottom === b.bottom
  );
}

/**
 * Turns the board canvas's pointer input into strokes (one finger draws) or view changes
 * (two fingers pan and zoom; one finger pans with the pan tool). Listeners hear when the
 * canvas needs a rebuild: the view or the pan tool changed.
 */
export class BoardCanvasState extends ChangeNotifier {
  private readonly controller: LegacyWhiteboardCanvasController;
  private readonly viewport: InfiniteWhiteboardViewportController;
  private readonly onViewportChanged: (rect: WhiteboardRect) => void;
  /**
   * Fingers that went down inside the canvas, with their latest positions. An entry stays until
   * its up or cancel, even when the finger moves outside.
   */
  private readonly pointers = new Map<number, WhiteboardPoint>();
  private size: WhiteboardSize = { width: 0, height: 0 };
  private pan = false;
  /**
   * Set once a gesture takes over and cleared only when the last finger lifts, so a finger left
   * over from a pinch does not start drawing.
   */
  private transforming = false;
  /**
   * True only while the controller has a stroke open that was started here.
   */
  private drawing = false;
  /**
   * The finger that may draw, set at its down before a stroke exists. Null once its stroke or
   * pending tap has ended.
   */
  private drawPointer: number | null = null;
  private downPosition: WhiteboardPoint = { x: 0, y: 0 };
  /**
   * The world point that was under the fingers' centre when the gesture was last anchored; moves
   * keep it under the current centre.
   */
  private gestureWorldAnchor: WhiteboardPoint = { x: 0, y: 0 };
  private gestureStartScale = 1;
  private gestureStartDistance = 1;
  private lastReportedViewport: WhiteboardRect | null = null;
  /**
   * Kept in a field so that dispose removes the same function the constructor added.
   */
  private readonly viewListener = (): void => this.viewChanged();

  constructor(options: BoardCanvasStateOptions) {
    super();
    this.controller = options.controller;
    this.viewport = options.viewport;
    this.onViewportChanged = options.onViewportChanged;
    this.viewport.addListener(this.viewListener);
  }

  get panMode(): boolean {
    return this.pan;
  }

  get scaleLabel(): string {
    return this.viewport.scaleLabel;
  }

  /** Called on every layout with the canvas's full size; report after the frame is drawn. */
  layout(size: WhiteboardSize): void {
    this.size = { width: size.width, height: size.height };
    this.viewport.updateViewportSize(size);
  }

  togglePanMode(): void {
    this.pan = !this.pan;
    this.notifyListeners();
  }

  /** Zooms about the canvas centre, keeping the world point there in place. */
  zoom(factor: number): void {
    const centre = { x: this.size.width / 2, y: this.size.height / 2 };
    // Read before the transform, while the centre still maps through the old scale.
    const world = this.viewport.screenToWorld(centre);
    this.viewport.setGestureTransform(centre, world, this.viewport.scale * factor);
  }

  resetTo100(): void {
    this.viewport.resetTo100();
  }

  reportViewport(): void {
    const rect = this.viewport.visibleWorldRect;
    if (sameRect(this.lastReportedViewport, rect)) return;
    // Written as negated comparisons so that NaN edges are turned away as well as empty
    // rectangles. The rectangle is remembered only after this check.
    if (!(rect.left < rect.right) || !(rect.top < rect.bottom)) return;
    this.lastReportedViewport = rect;
    this.onViewportChanged(rect);
  }

  handlePointer(event: BoardPointerEvent): void {
    switch (event.kind) {
      case 'down':
        this.down(event.id, event.position);
        break;
      case 'move':
        this.move(event.id, event.position);
        break;
      case 'up':
        this.up(event.id, event.position, false);
        break;
      case 'cancel':
        this.up(event.id, event.position, true);
        break;
    }
  }

  override dispose(): void {
    this.viewport.removeListener(this.viewListener);
    // A stroke in progress would otherwise stay open in the controller, which outlives this
    // object's listening.
    this.endStroke();
    super.dispose();
  }

  private viewChanged(): void {
    this.notifyListeners();
    this.reportViewport();
  }

  private inside(point: WhiteboardPoint): boolean {
    // Left and top edges count as inside, right and bottom do not: at width 400, x may be 0 up to
    // just under 400.
    return point.x >= 0 && point.y >= 0 && point.x < this.size.width && point.y < this.size.height;
  }

  /**
   * The mean of the tracked positions. It needs at least one pointer, since an empty map would
   * give 0 / 0; the callers run only while one is tracked.
   */
  private center(): WhiteboardPoint {
    let x = 0;
    let y = 0;
    for (const position of this.pointers.values()) {
      x += position.x;
      y += position.y;
    }
    const count = this.pointers.size;
    return { x: x / count, y: y / count };
  }

  /**
   * The mean distance of the fingers from their centre, not from each other: fingers at x 150 and
   * 250 give 50. The floor of 1 keeps the division in `move` away from zero when fingers coincide.
   */
  private distance(): number {
    const centre = this.center();
    let total = 0;
    for (const position of this.pointers.values()) {
      total += Math.hypot(position.x - centre.x, position.y - centre.y);
    }
    return Math.max(1, total / this.pointers.size);
  }

  private gestureOwnsPointers(): boolean {
    return this.pointers.size >= 2 || this.pan;
  }

  /**
   * Run again whenever a finger joins or leaves a gesture, because the centre and the mean
   * distance both jump with the number of fingers.
   */
  private beginTransform(): void {
    this.gestureWorldAnchor = this.viewport.screenToWorld(this.center());
    this.gestureStartScale = this.viewport.scale;
    this.gestureStartDistance = this.distance();
  }

  private down(id: number, position: WhiteboardPoint): void {
    // A pointer that starts outside the canvas stays ignored until it is lifted.
    if (!this.inside(position)) return;
    this.pointers.set(id, { x: position.x, y: position.y });
    // Checked after the new finger is stored, so the second one down already counts. A stroke
    // begun by the first finger ends here and keeps its points.
    if (this.gestureOwnsPointers()) {
      this.transforming = true;
      this.endStroke();
      this.beginTransform();
      return;
    }
    this.drawPointer = id;
    this.downPosition = { x: position.x, y: position.y };
  }

  private move(id: number, position: WhiteboardPoint): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, { x: position.x, y: position.y });
    if (this.gestureOwnsPointers()) {
      // Measured against the start of the gesture, so rounding does not build up: a start scale of
      // 1 and a distance going from 50 to 100 gives 2.
      const scale =
        this.pointers.size >= 2
          ? (this.gestureStartScale * this.distance()) / this.gestureStartDistance
          : this.gestureStartScale;
      this.viewport.setGestureTransform(this.center(), this.gestureWorldAnchor, scale);
      return;
    }
    if (this.transforming || id !== this.drawPointer) return;
    // Also drops a tap that has not become a stroke yet; coming back inside does not revive it.
    if (!this.inside(position)) {
      this.endStroke();
      return;
    }
    if (!this.drawing) {
      const moved = Math.hypot(position.x - this.downPosition.x, position.y - this.downPosition.y);
      if (moved < drawThreshold) return;
      // Starts at the down position and not here, so the distance covered before the threshold is
      // not missing from the line.
      this.controller.startStroke(this.viewport.screenToWorld(this.downPosition));
      this.drawing = true;
    }
    this.controller.appendPoint(this.viewport.screenToWorld(position));
  }

  private up(id: number, position: WhiteboardPoint, cancelled: boolean): void {
    if (!this.pointers.has(id)) return;
    if (id === this.drawPointer) {
      // A dot needs a finger that never became a stroke, no gesture, a real lift and a position
      // inside the canvas.
      if (!this.drawing && !this.transforming && !cancelled && this.inside(position)) {
        // A tap leaves a dot.
        this.controller.startStroke(this.viewport.screenToWorld(position));
        this.drawing = true;
      }
      this.endStroke();
    }
    this.pointers.delete(id);
    if (this.pointers.size === 0) {
      this.transforming = false;
    } else {
      // Re-anchor on the remaining fingers so the view does not jump.
      this.beginTransform();
    }
  }

  /**
   * Harmless to call with no stroke open: the controller hears of it only while drawing, and a
   * pending tap is simply forgotten.
   */
  private endStroke(): void {
    if (this.drawing) this.controller.endStroke();
    this.drawing = false;
    this.drawPointer = null;
  }
}
