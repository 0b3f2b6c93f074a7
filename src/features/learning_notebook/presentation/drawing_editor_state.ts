import { ChangeNotifier } from '../../../platform/notifiers';
import {
  maxInkStrokePoints,
  maxNoteInkStrokes,
  NoteInkPoint,
  NoteInkStroke,
} from '../../notes/domain/note_content';
import type { InkArea } from './ink_painter';

/** Every stroke the editor makes: opaque dark slate, 3 logical pixels wide. */
export const drawingInkColor = 0xff1e293b;
export const drawingInkWidth = 3;

/**
 * How far a pointer moves before its drag counts, by kind: a finger wavers more than a
 * mouse or a pen. Within it the press is a tap, and a tap draws nothing.
 */
export function drawingDragSlop(pointerType: string): number {
  return pointerType === 'touch' ? 8 : 2;
}

export interface DrawingPosition {
  readonly x: number;
  readonly y: number;
}

interface TrackedPointer {
  readonly id: number;
  readonly down: DrawingPosition;
  readonly slop: number;
  dragging: boolean;
}

/**
 * The drawing editor's strokes and the one-finger drag that adds to them. It starts from
 * a copy of the strokes it is given, so nothing reaches the composer until "完成". Each
 * change hands out a new list, which is how the painter knows to paint again.
 */
export class DrawingEditorState extends ChangeNotifier {
  /** The finished strokes. */
  strokes: readonly NoteInkStroke[];
  /** The stroke being drawn, or undefined when no finger draws (or the drag was refused). */
  private current: NoteInkPoint[] | undefined;
  private area: InkArea = { width: 0, height: 0 };
  private pointer: TrackedPointer | undefined;
  private shown: readonly NoteInkStroke[];

  constructor(strokes: readonly NoteInkStroke[]) {
    super();
    this.strokes = [...strokes];
    this.shown = this.strokes;
  }

  get strokeCount(): number {
    return this.strokes.length;
  }

  get canUndo(): boolean {
    return this.strokes.length > 0;
  }

  /** What the area paints: the finished strokes, then the one being drawn. */
  get paintedStrokes(): readonly NoteInkStroke[] {
    return this.shown;
  }

  /** The drawing area's size; positions are taken from its top-left corner. */
  layout(area: InkArea): void {
    this.area = area;
  }

  normalized(position: DrawingPosition): NoteInkPoint {
    const { width, height } = this.area;
    return new NoteInkPoint(fraction(position.x, width), fraction(position.y, height));
  }

  pointerDown(id: number, pointerType: string, position: DrawingPosition): void {
    // One finger draws; a second one is not part of the drag.
    if (this.pointer !== undefined) return;
    this.pointer = { id, down: position, slop: drawingDragSlop(pointerType), dragging: false };
  }

  pointerMove(id: number, position: DrawingPosition): void {
    const pointer = this.pointer;
    if (pointer === undefined || pointer.id !== id) return;
    if (!pointer.dragging) {
      const moved = Math.hypot(position.x - pointer.down.x, position.y - pointer.down.y);
      if (moved < pointer.slop) return;
      pointer.dragging = true;
      // The drag begins where it is recognised, not where the finger went down.
      this.start(position);
      return;
    }
    this.update(position);
  }

  /** A lifted finger and a cancelled one both end the drag with what it drew. */
  pointerEnd(id: number): void {
    const pointer = this.pointer;
    if (pointer === undefined || pointer.id !== id) return;
    this.pointer = undefined;
    if (pointer.dragging) this.end();
  }

  start(position: DrawingPosition): void {
    if (this.strokes.length >= maxNoteInkStrokes) {
      this.current = undefined;
      return;
    }
    this.current = [this.normalized(position)];
    this.redraw();
  }

  update(position: DrawingPosition): void {
    const current = this.current;
    if (current === undefined || current.length >= maxInkStrokePoints) return;
    current.push(this.normalized(position));
    this.redraw();
  }

  end(): void {
    const current = this.current;
    this.current = undefined;
    if (current !== undefined && current.length > 0) {
      const stroke = strokeOf(current);
      stroke.validate();
      this.strokes = [...this.strokes, stroke];
    }
    this.redraw();
  }

  undo(): void {
    if (this.strokes.length === 0) return;
    this.strokes = this.strokes.slice(0, -1);
    this.redraw();
  }

  clear(): void {
    if (this.strokes.length === 0) return;
    this.strokes = [];
    this.redraw();
  }

  private redraw(): void {
    const current = this.current;
    this.shown =
      current === undefined || current.length === 0
        ? [...this.strokes]
        : [...this.strokes, strokeOf(current)];
    this.notifyListeners();
  }
}

function strokeOf(points: readonly NoteInkPoint[]): NoteInkStroke {
  return new NoteInkStroke(points, drawingInkColor, drawingInkWidth);
}

/** A finger that leaves the area keeps drawing along its edge; an area of no size gives 0. */
function fraction(value: number, size: number): number {
  if (!(size > 0) || !Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value / size));
}
