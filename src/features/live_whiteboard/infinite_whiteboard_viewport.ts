import { ChangeNotifier } from '../../platform/notifiers';
import type { LegacyWhiteboardStroke, WhiteboardPoint } from './legacy_whiteboard_stroke';

/** A size in logical pixels. */
export interface WhiteboardSize {
  readonly width: number;
  readonly height: number;
}

export interface WhiteboardRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const minScale = 0.05;
const maxScale = 16;
/** Below these a gesture frame moves nothing visible, so listeners are spared a repaint. */
const scaleEpsilon = 0.000001;
const translationEpsilonSquared = 0.000001;

const zeroRect: WhiteboardRect = { left: 0, top: 0, right: 0, bottom: 0 };

function isFinitePoint(point: WhiteboardPoint): boolean {
  return Number.isFinite(point.x) && Number.isFinite(point.y);
}

/**
 * Maps the canvas's screen coordinates to the board's world coordinates:
 * screen = world × scale + translation.
 */
export class InfiniteWhiteboardViewportController extends ChangeNotifier {
  private size: WhiteboardSize = { width: 0, height: 0 };
  private currentScale = 1;
  private currentTranslation: WhiteboardPoint = { x: 0, y: 0 };
  private sized = false;

  get viewportSize(): WhiteboardSize {
    return this.size;
  }

  get scale(): number {
    return this.currentScale;
  }

  get translation(): WhiteboardPoint {
    return this.currentTranslation;
  }

  get hasViewport(): boolean {
    return this.sized;
  }

  /**
   * Called by the canvas on every layout, so it never notifies: the canvas repaints after
   * a layout anyway. A new size keeps the world point at the centre where it was.
   */
  updateViewportSize(size: WhiteboardSize): void {
    const { width, height } = size;
    if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return;
    if (width === this.size.width && height === this.size.height) return;
    if (!this.sized) {
      this.size = { width, height };
      this.currentTranslation = { x: width / 2, y: height / 2 };
      this.sized = true;
      return;
    }
    const centreWorld = this.screenToWorld({ x: this.size.width / 2, y: this.size.height / 2 });
    this.size = { width, height };
    this.currentTranslation = {
      x: width / 2 - centreWorld.x * this.currentScale,
      y: height / 2 - centreWorld.y * this.currentScale,
    };
  }

  /**
   * Puts `focalWorld` under `focalScreen` at `scale` (clamped). A pan passes the same
   * scale with a moved focal point; a pinch or a zoom button a new scale.
   */
  setGestureTransform(
    focalScreen: WhiteboardPoint,
    focalWorld: WhiteboardPoint,
    scale: number,
  ): void {
    // Two fingers on one spot give 0 ÷ 0; storing it would lose the view for good.
    if (Number.isNaN(scale) || !isFinitePoint(focalScreen) || !isFinitePoint(focalWorld)) return;
    const clamped = Math.min(maxScale, Math.max(minScale, scale));
    const translation = {
      x: focalScreen.x - focalWorld.x * clamped,
      y: focalScreen.y - focalWorld.y * clamped,
    };
    const dx = translation.x - this.currentTranslation.x;
    const dy = translation.y - this.currentTranslation.y;
    if (
      Math.abs(clamped - this.currentScale) < scaleEpsilon &&
      dx * dx + dy * dy < translationEpsilonSquared
    ) {
      return;
    }
    this.currentScale = clamped;
    this.currentTranslation = translation;
    this.notifyListeners();
  }

  /** Back to 100 % with the world origin in the middle; nothing before the first layout. */
  resetTo100(): void {
    if (!this.sized) return;
    this.currentScale = 1;
    this.currentTranslation = { x: this.size.width / 2, y: this.size.height / 2 };
    this.notifyListeners();
  }

  screenToWorld(point: WhiteboardPoint): WhiteboardPoint {
    return {
      x: (point.x - this.currentTranslation.x) / this.currentScale,
      y: (point.y - this.currentTranslation.y) / this.currentScale,
    };
  }

  get visibleWorldRect(): WhiteboardRect {
    if (!this.sized) return zeroRect;
    const topLeft = this.screenToWorld({ x: 0, y: 0 });
    const bottomRight = this.screenToWorld({ x: this.size.width, y: this.size.height });
    return { left: topLeft.x, top: topLeft.y, right: bottomRight.x, bottom: bottomRight.y };
  }

  get scaleLabel(): string {
    return `${Math.round(this.currentScale * 100)}%`;
  }
}

/**
 * The smallest rectangle holding every point's square of side `width`, or null when the
 * strokes hold no point.
 */
export function legacyWhiteboardContentBounds(
  strokes: readonly LegacyWhiteboardStroke[],
): WhiteboardRect | null {
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  let any = false;
  for (const stroke of strokes) {
    const half = stroke.width / 2;
    for (const { x, y } of stroke.points) {
      any = true;
      left = Math.min(left, x - half);
      top = Math.min(top, y - half);
      right = Math.max(right, x + half);
      bottom = Math.max(bottom, y + half);
    }
  }
  return any ? { left, top, right, bottom } : null;
}
