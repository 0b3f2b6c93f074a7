import type { LegacyWhiteboardCanvasController } from '../../../../features/live_whiteboard/legacy_whiteboard_compat';
import { LiveWhiteboardPointers } from './live_whiteboard_pointers';
import { paintWhiteboard, type WhiteboardPaintContext } from './whiteboard_painter';
import {
  type ViewPoint,
  WhiteboardViewTransform,
  whiteboardBoardHeight,
  whiteboardBoardWidth,
} from './whiteboard_view_transform';

export interface LiveWhiteboardSurfaceOptions {
  /** The pan-and-zoom frame; the board's offset is measured from its padding box. */
  readonly frame: HTMLElement;
  /** The board's canvas, laid out at the board's size with its top left as transform origin. */
  readonly board: HTMLCanvasElement;
  readonly controller: LegacyWhiteboardCanvasController;
}

/**
 * One board view's wiring to the page: pointer events on the board (captured, so a finger
 * leaving it still ends its stroke), the pan and zoom as the board's CSS transform, and
 * painting on an animation frame after each notice of the controller, at the device
 * pixel ratio. Made with each new view, so the pan and zoom start afresh while the
 * strokes, which the controller keeps, stay.
 */
export class LiveWhiteboardSurface {
  readonly transform = new WhiteboardViewTransform();
  readonly pointers: LiveWhiteboardPointers;
  private readonly frame: HTMLElement;
  private readonly board: HTMLCanvasElement;
  private readonly controller: LegacyWhiteboardCanvasController;
  private readonly observer: ResizeObserver | null;
  /** Where each pointer down on the board is, in frame pixels, for the pinch. */
  private readonly positions = new Map<number, ViewPoint>();
  private context: CanvasRenderingContext2D | null = null;
  private frameRequest: number | null = null;
  private disposed = false;

  constructor(options: LiveWhiteboardSurfaceOptions) {
    this.frame = options.frame;
    this.board = options.board;
    this.controller = options.controller;
    this.pointers = new LiveWhiteboardPointers(this.controller);
    this.controller.addListener(this.requestPaint);
    this.transform.addListener(this.applyTransform);
    const board = this.board;
    board.addEventListener('pointerdown', this.pointerDown);
    board.addEventListener('pointermove', this.pointerMove);
    board.addEventListener('pointerup', this.pointerUp);
    board.addEventListener('pointercancel', this.pointerCancel);
    // Capture taken away is a cancel; after an up the pointer is gone and this is a no-op.
    board.addEventListener('lostpointercapture', this.pointerCancel);
    this.observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(this.measureFrame);
    this.observer?.observe(this.frame);
    this.measureFrame();
    this.applyTransform();
    this.requestPaint();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // A stroke open when the view goes is ended, not left growing.
    this.pointers.stopDrawing();
    this.controller.removeListener(this.requestPaint);
    this.transform.removeListener(this.applyTransform);
    const board = this.board;
    board.removeEventListener('pointerdown', this.pointerDown);
    board.removeEventListener('pointermove', this.pointerMove);
    board.removeEventListener('pointerup', this.pointerUp);
    board.removeEventListener('pointercancel', this.pointerCancel);
    board.removeEventListener('lostpointercapture', this.pointerCancel);
    this.observer?.disconnect();
    if (this.frameRequest !== null) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = null;
  }

  private readonly measureFrame = (): void => {
    if (this.disposed) return;
    this.transform.setFrameSize(this.frame.clientWidth, this.frame.clientHeight);
  };

  private readonly applyTransform = (): void => {
    this.board.style.transform = this.transform.cssTransform;
  };

  private readonly requestPaint = (): void => {
    if (this.disposed || this.frameRequest !== null) return;
    this.frameRequest = requestAnimationFrame(this.paint);
  };

  private readonly paint = (): void => {
    this.frameRequest = null;
    if (this.disposed) return;
    // Read on every paint: a page moved to another screen changes it.
    const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const width = Math.round(whiteboardBoardWidth * ratio);
    const height = Math.round(whiteboardBoardHeight * ratio);
    if (this.board.width !== width) this.board.width = width;
    if (this.board.height !== height) this.board.height = height;
    const context = this.context ?? this.board.getContext('2d');
    if (context === null) return;
    this.context = context;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintWhiteboard(context as WhiteboardPaintContext, this.controller.strokes);
  };

  /** The event's place in frame pixels, from the inside of the frame's border. */
  private framePosition(event: PointerEvent): ViewPoint {
    const rect = this.frame.getBoundingClientRect();
    return {
      x: event.clientX - rect.left - this.frame.clientLeft,
      y: event.clientY - rect.top - this.frame.clientTop,
    };
  }

  private readonly pointerDown = (event: PointerEvent): void => {
    if (this.disposed) return;
    // Other mouse buttons open menus or go back; they do not draw.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    try {
      this.board.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its up or cancel still comes.
    }
    const position = this.framePosition(event);
    this.positions.set(event.pointerId, position);
    this.pointers.handlePointerDown(event.pointerId, this.transform.toBoard(position));
  };

  private readonly pointerMove = (event: PointerEvent): void => {
    if (this.disposed) return;
    const id = event.pointerId;
    const known = this.positions.get(id);
    if (known === undefined) return;
    const position = this.framePosition(event);
    if (this.pointers.twoFingerTransform) {
      const previous = [...this.positions.values()];
      this.positions.set(id, position);
      this.transform.applyGesture(previous, [...this.positions.values()]);
      return;
    }
    this.positions.set(id, position);
    if (id !== this.pointers.drawingPointer) return;
    // Every move the browser merged into this one, so a fast finger keeps its shape.
    const merged = typeof event.getCoalescedEvents === 'function' ? event.getCoalescedEvents() : [];
    const moves = merged.length > 0 ? merged : [event];
    for (const each of moves) {
      this.pointers.handlePointerMove(id, this.transform.toBoard(this.framePosition(each)));
    }
  };

  private readonly pointerUp = (event: PointerEvent): void => {
    if (this.disposed) return;
    this.positions.delete(event.pointerId);
    this.pointers.handlePointerUp(event.pointerId);
  };

  private readonly pointerCancel = (event: PointerEvent): void => {
    if (this.disposed) return;
    this.positions.delete(event.pointerId);
    this.pointers.handlePointerCancel(event.pointerId);
  };
}
