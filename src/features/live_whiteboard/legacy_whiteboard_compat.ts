import { ChangeNotifier, ValueNotifier } from '../../platform/notifiers';
import { LegacyWhiteboardStroke, type WhiteboardPoint } from './legacy_whiteboard_stroke';

const initialPenColor = 0xff1cb0f6;
const initialStrokeWidth = 5.5;
const minStrokeWidth = 1;
const maxStrokeWidth = 32;
/** Smaller width changes come from slider jitter and would only churn the toolbar. */
const strokeWidthEpsilon = 0.01;
const eraserColor = 0xffffffff;
const eraserWidthFactor = 2.4;
const minEraserWidth = 1;
const maxEraserWidth = 64;
/** Closer points add nothing visible and would flood the painter and the teacher's stream. */
const minPointDistance = 3.5;
/** About one frame: a fast finger yields at most one repaint notice per frame. */
const paintDelayMs = 16;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * The board's strokes and pen settings, without any screen. Listeners hear of every
 * change that needs a repaint or a toolbar update; `toolbarRevision` rises only with
 * the latter.
 */
export class LegacyWhiteboardCanvasController extends ChangeNotifier {
  readonly toolbarRevision = new ValueNotifier<number>(0);
  private readonly strokeList: LegacyWhiteboardStroke[] = [];
  private penColor = initialPenColor;
  private penWidth = initialStrokeWidth;
  private eraserOn = false;
  private lastPoint: WhiteboardPoint | null = null;
  private paintPending = false;
  private paintTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  get strokes(): readonly LegacyWhiteboardStroke[] {
    return this.strokeList;
  }

  get canUndo(): boolean {
    return this.strokeList.length > 0;
  }

  get color(): number {
    return this.penColor;
  }

  get strokeWidth(): number {
    return this.penWidth;
  }

  get eraserMode(): boolean {
    return this.eraserOn;
  }

  /** Choosing a colour is also how the user leaves the eraser, even for the same colour. */
  setColor(color: number): void {
    if (color === this.penColor && !this.eraserOn) return;
    this.penColor = color;
    this.eraserOn = false;
    this.notifyToolbar();
  }

  setStrokeWidth(width: number): void {
    const clamped = clamp(width, minStrokeWidth, maxStrokeWidth);
    if (!(Math.abs(clamped - this.penWidth) >= strokeWidthEpsilon)) return;
    this.penWidth = clamped;
    this.notifyToolbar();
  }

  setEraserMode(on: boolean): void {
    if (on === this.eraserOn) return;
    this.eraserOn = on;
    this.notifyToolbar();
  }

  startStroke(point: WhiteboardPoint): void {
    this.strokeList.push(this.strokeFrom([point]));
    this.lastPoint = { x: point.x, y: point.y };
    this.notifyToolbar();
    this.notifyPaintNow();
  }

  /** The stroke the current pen would draw through `points`. */
  strokeFrom(points: readonly WhiteboardPoint[]): LegacyWhiteboardStroke {
    if (this.eraserOn) {
      return new LegacyWhiteboardStroke({
        points,
        color: eraserColor,
        width: clamp(this.penWidth * eraserWidthFactor, minEraserWidth, maxEraserWidth),
        eraser: true,
      });
    }
    return new LegacyWhiteboardStroke({
      points,
      color: this.penColor,
      width: this.penWidth,
      eraser: false,
    });
  }

  appendPoint(point: WhiteboardPoint): void {
    const stroke = this.strokeList.at(-1);
    if (stroke === undefined) {
      this.startStroke(point);
      return;
    }
    const from = this.lastPoint ?? stroke.points.at(-1);
    if (from !== undefined) {
      const dx = point.x - from.x;
      const dy = point.y - from.y;
      if (dx * dx + dy * dy < minPointDistance * minPointDistance) return;
    }
    stroke.appendPointForController(point);
    this.lastPoint = { x: point.x, y: point.y };
    this.notifyPaintSoon();
  }

  endStroke(): LegacyWhiteboardStroke | null {
    this.lastPoint = null;
    this.notifyPaintNow();
    return this.strokeList.at(-1) ?? null;
  }

  undo(): void {
    if (this.strokeList.length === 0) return;
    this.strokeList.pop();
    this.lastPoint = null;
    this.notifyToolbar();
    this.notifyPaintNow();
  }

  clear(): void {
    if (this.strokeList.length === 0) return;
    this.strokeList.length = 0;
    this.lastPoint = null;
    this.notifyToolbar();
    this.notifyPaintNow();
  }

  override dispose(): void {
    this.disposed = true;
    this.cancelPaintTimer();
    this.toolbarRevision.dispose();
    super.dispose();
  }

  private notifyToolbar(): void {
    if (this.disposed) return;
    this.toolbarRevision.value += 1;
    this.notifyListeners();
  }

  private notifyPaintNow(): void {
    if (this.disposed) return;
    this.cancelPaintTimer();
    this.paintPending = false;
    this.notifyListeners();
  }

  private notifyPaintSoon(): void {
    if (this.disposed || this.paintPending) return;
    this.paintPending = true;
    this.paintTimer = setTimeout(() => {
      this.paintTimer = null;
      if (this.disposed) return;
      this.paintPending = false;
      this.notifyListeners();
    }, paintDelayMs);
  }

  private cancelPaintTimer(): void {
    if (this.paintTimer === null) return;
    clearTimeout(this.paintTimer);
    this.paintTimer = null;
  }
}
