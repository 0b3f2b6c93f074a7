import {
  legacyWhiteboardContentBounds,
  type WhiteboardRect,
} from '../../../features/live_whiteboard/infinite_whiteboard_viewport';
import type { LegacyWhiteboardStroke } from '../../../features/live_whiteboard/legacy_whiteboard_stroke';
import {
  maxInkStrokePoints,
  maxInkStrokeWidth,
  maxNoteInkStrokes,
  minInkStrokeWidth,
  NoteInkPoint,
  NoteInkStroke,
} from '../../../features/notes/domain/note_content';

/** Room around the drawing, so strokes at its edge do not touch the note's frame. */
const frameMargin = 8;
/** The frame of a board without a single point: the board's usual first view. */
const emptyBoardFrame: WhiteboardRect = { left: 0, top: 0, right: 1400, bottom: 900 };
/** What the eraser leaves on the board is paper, drawn as opaque white ink. */
const eraserInkColor = 0xffffffff;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The part of the board a note's ink is drawn relative to. */
export function liveNoteFrame(strokes: readonly LegacyWhiteboardStroke[]): WhiteboardRect {
  const bounds = legacyWhiteboardContentBounds(strokes);
  if (bounds === null) return emptyBoardFrame;
  return {
    left: bounds.left - frameMargin,
    top: bounds.top - frameMargin,
    right: bounds.right + frameMargin,
    bottom: bounds.bottom + frameMargin,
  };
}

/**
 * The board's strokes as a note's ink, positions as fractions of the frame. Throws the
 * notebook's format error when a stroke still breaks its rules, so the save fails whole.
 */
export function liveNoteInk(strokes: readonly LegacyWhiteboardStroke[]): NoteInkStroke[] {
  const frame = liveNoteFrame(strokes);
  const width = frame.right - frame.left;
  const height = frame.bottom - frame.top;
  return strokes
    .slice(0, maxNoteInkStrokes)
    .filter((stroke) => stroke.points.length > 0)
    .map((stroke) => {
      const points = stroke.points
        .slice(0, maxInkStrokePoints)
        .map(
          ({ x, y }) =>
            new NoteInkPoint(
              clamp((x - frame.left) / width, 0, 1),
              clamp((y - frame.top) / height, 0, 1),
            ),
        );
      const ink = new NoteInkStroke(
        points,
        stroke.eraser ? eraserInkColor : stroke.color >>> 0,
        clamp(stroke.width, minInkStrokeWidth, maxInkStrokeWidth),
      );
      ink.validate();
      return ink;
    });
}
