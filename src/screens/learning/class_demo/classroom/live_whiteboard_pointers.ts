import type { WhiteboardPoint } from '../../../../features/live_whiteboard/legacy_whiteboard_stroke';

/** The controller's calls a finger on the board makes. */
export interface WhiteboardStrokeSink {
  startStroke(point: WhiteboardPoint): void;
  appendPoint(point: WhiteboardPoint): void;
  endStroke(): unknown;
}

/**
 * Which pointers are down on the board and which one draws: one finger draws, two or
 * more move the view. A finger left after a two-finger gesture draws nothing; the next
 * stroke starts with a pointer that lands while no other is down.
 */
export class LiveWhiteboardPointers {
  private readonly controller: WhiteboardStrokeSink;
  private readonly onActiveChanged: () => void;
  /** A Set keeps insertion order. */
  private readonly active = new Set<number>();
  private drawing: number | null = null;

  constructor(controller: WhiteboardStrokeSink, onActiveChanged: () => void = () => {}) {
    this.controller = controller;
    this.onActiveChanged = onActiveChanged;
  }

  get activePointers(): readonly number[] {
    return [...this.active];
  }

  get drawingPointer(): number | null {
    return this.drawing;
  }

  get twoFingerTransform(): boolean {
    return this.active.size >= 2;
  }

  handlePointerDown(id: number, position: WhiteboardPoint): void {
    this.addPointer(id);
    if (this.active.size < 2) {
      this.drawing = id;
      this.controller.startStroke(position);
      return;
    }
    this.stopDrawing();
  }

  handlePointerMove(id: number, position: WhiteboardPoint): void {
    if (this.twoFingerTransform) return;
    if (id !== this.drawing) return;
    this.controller.appendPoint(position);
  }

  handlePointerUp(id: number): void {
    if (id === this.drawing) this.stopDrawing();
    this.removePointer(id);
  }

  handlePointerCancel(id: number): void {
    this.handlePointerUp(id);
  }

  /** Ends the open stroke, which stays on the board. */
  stopDrawing(): void {
    if (this.drawing === null) return;
    this.drawing = null;
    this.controller.endStroke();
  }

  private addPointer(id: number): void {
    if (this.active.has(id)) return;
    this.active.add(id);
    this.onActiveChanged();
  }

  private removePointer(id: number): void {
    if (!this.active.delete(id)) return;
    this.onActiveChanged();
  }
}
