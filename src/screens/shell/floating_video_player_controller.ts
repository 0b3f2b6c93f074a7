import { ScreenController } from '../../platform/screen_controller';
import {
  clampIntoBounds,
  type FloatingWindowLayout,
  type FloatingWindowPoint,
  type FloatingWindowSpace,
  floatingWindowLayout,
  snapToSide,
} from './floating_window_geometry';

/** A second tap within this time is a double tap; a single tap waits for it. */
export const doubleTapTimeoutMs = 300;
/** Movement below this many units is still a tap, not a drag. */
export const dragSlop = 8;

interface TrackedPointer {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  lastY: number;
  dragging: boolean;
}

/**
 * The floating window's own state: its size (normal or compact), where the user put it
 * and the layout last worked out. It lives as long as the window is shown; the next
 * window starts at normal size in the top-right corner.
 */
export class FloatingVideoPlayerController extends ScreenController {
  private compactValue = false;
  private userPosition: FloatingWindowPoint | null = null;
  private space: FloatingWindowSpace | null = null;
  private current: FloatingWindowLayout | null = null;
  private pointer: TrackedPointer | null = null;
  private suppressTap = false;
  private cancelTapTimer: (() => void) | null = null;

  /** `onExpand`: a tap on the window, which goes back to the video tab. */
  constructor(private readonly onExpand: () => void) {
    super();
  }

  get compact(): boolean {
    return this.compactValue;
  }

  /** The last layout; null until the space is known. */
  get layout(): FloatingWindowLayout | null {
    return this.current;
  }

  setSpace(space: FloatingWindowSpace): void {
    const previous = this.space;
    if (
      previous !== null &&
      previous.width === space.width &&
      previous.height === space.height &&
      previous.topInset === space.topInset
    ) {
      return;
    }
    this.space = space;
    this.relayout();
  }

  toggleCompact(): void {
    this.compactValue = !this.compactValue;
    this.relayout();
  }

  /** Moves the window by the pointer's movement, held inside the bounds. */
  dragBy(dx: number, dy: number): void {
    const layout = this.current;
    if (layout === null) return;
    this.userPosition = clampIntoBounds(
      { x: layout.position.x + dx, y: layout.position.y + dy },
      layout.bounds,
    );
    this.relayout();
  }

  /** The end of a drag: to the nearer side. */
  release(): void {
    const layout = this.current;
    if (layout === null) return;
    this.userPosition = snapToSide(layout.position, layout.bounds);
    this.relayout();
  }

  pointerDown(id: number, x: number, y: number): void {
    if (this.pointer !== null) return;
    this.suppressTap = false;
    this.pointer = { id, startX: x, startY: y, lastX: x, lastY: y, dragging: false };
  }

  /** True while this pointer drags the window. */
  pointerMove(id: number, x: number, y: number): boolean {
    const pointer = this.pointer;
    if (pointer === null || pointer.id !== id) return false;
    if (!pointer.dragging && Math.hypot(x - pointer.startX, y - pointer.startY) < dragSlop) {
      return false;
    }
    pointer.dragging = true;
    const dx = x - pointer.lastX;
    const dy = y - pointer.lastY;
    pointer.lastX = x;
    pointer.lastY = y;
    this.dragBy(dx, dy);
    return true;
  }

  pointerUp(id: number): void {
    const pointer = this.pointer;
    if (pointer === null || pointer.id !== id) return;
    this.pointer = null;
    // The click that follows a drag is not a tap.
    this.suppressTap = pointer.dragging;
    this.release();
  }

  pointerCancel(id: number): void {
    if (this.pointer === null || this.pointer.id !== id) return;
    this.pointer = null;
    this.release();
  }

  /** A tap on the window: one goes back to the video tab, two switch the size. */
  tap(): void {
    if (this.isGone) return;
    if (this.suppressTap) {
      this.suppressTap = false;
      return;
    }
    if (this.cancelTapTimer !== null) {
      this.cancelTapTimer();
      this.cancelTapTimer = null;
      this.toggleCompact();
      return;
    }
    this.cancelTapTimer = this.setTimer(doubleTapTimeoutMs, () => {
      this.cancelTapTimer = null;
      this.onExpand();
    });
  }

  private relayout(): void {
    if (this.isGone) return;
    this.current =
      this.space === null
        ? null
        : floatingWindowLayout(this.space, this.compactValue, this.userPosition);
    // Drawn at once, also before the view attaches: the space comes from a layout effect, before the first paint.
    this.notifyListeners();
  }
}
