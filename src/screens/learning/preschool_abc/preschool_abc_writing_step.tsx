/*
 * Measures the room left for the board, then turns pointer events on it into edits of a stroke
 * list. The parent owns that list: each edit goes out through `onStrokesChanged` and comes back as
 * the `strokes` prop. Between renders the board works from refs holding the newest list and the
 * current touch, so several moves in a row build on each other. Ink is painted straight to the
 * stroke layer before the parent hears of the change.
 */
import { type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import { appAssetUrl } from '../../../platform/app_assets';
import type { PreschoolLesson } from '../../../services/preschool/preschool_lessons';
import { RefreshIcon } from '../../../widgets/icons/refresh_icon';
import styles from './preschool_abc_screen.module.css';
import { TracingStrokeLayer } from './preschool_abc_stroke_layer';
import {
  appendStrokePoint,
  type BoardPoint,
  type BoardSize,
  clampWritingPoint,
  endStroke,
  type StrokeList,
  startStroke,
  writingBoardHeight,
} from './preschool_abc_writing_board';

/** A pointer that moves less than this from where it went down is a tap, not a stroke. */
const dragSlop = 3;

export function letterGuideAsset(lesson: PreschoolLesson): string {
  return `assets/images/letter_guides_single/${lesson.upper}.png`;
}

export interface WritingStepProps {
  readonly lesson: PreschoolLesson;
  readonly strokes: StrokeList;
  readonly onStrokesChanged: (points: StrokeList) => void;
  /**
   * Called on every pointer press, even one the board then ignores, and once more when a press
   * turns into a drag.
   */
  readonly onLockSwipe: () => void;
}

/** The tracing step: the letter's guide picture under the learner's strokes. */
export function WritingStep({ lesson, strokes, onStrokesChanged, onLockSwipe }: WritingStepProps) {
  const room = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState<BoardSize | null>(null);
  // A layout effect measures before the browser paints. The first render has no size yet and
  // therefore no board; the observer then follows later size changes.
  useLayoutEffect(() => {
    const element = room.current;
    if (element === null) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      // Handing back the old object when nothing changed lets React skip the render, and keeps the
      // observer from causing renders for an equal size.
      setAvailable((old) =>
        old !== null && old.width === width && old.height === height ? old : { width, height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The width is taken as measured; only the height goes through the board's own limits. A room
  // 500 px high gives a board of 460.
  const size =
    available === null
      ? null
      : { width: available.width, height: writingBoardHeight(available.height) };
  return (
    <div className={styles.writingStep}>
      <p className={styles.instruction}>按住屏幕，沿着浅色字母描一描</p>
      <div ref={room} className={styles.boardRoom}>
        {size !== null && size.width > 0 && size.height > 0 && (
          <TracingBoard
            lesson={lesson}
            size={size}
            strokes={strokes}
            onStrokesChanged={onStrokesChanged}
            onLockSwipe={onLockSwipe}
          />
        )}
      </div>
      <button type="button" className={styles.rewrite} onClick={() => onStrokesChanged([])}>
        <RefreshIcon size={20} />
        重写一次
      </button>
    </div>
  );
}

interface TracingBoardProps extends WritingStepProps {
  readonly size: BoardSize;
}

/**
 * The one pointer being followed. `dragging` stays false until the pointer has moved far enough,
 * and only then does the touch leave anything in the list.
 */
interface Touch {
  readonly pointerId: number;
  readonly down: BoardPoint;
  dragging: boolean;
}

function TracingBoard({ lesson, size, strokes, onStrokesChanged, onLockSwipe }: TracingBoardProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const touch = useRef<Touch | null>(null);
  // The newest list, for events that come before the screen hands it back.
  const latest = useRef(strokes);
  // Every render puts the parent's list back in charge, so after the list is emptied the next
  // stroke starts from the empty one.
  latest.current = strokes;
  // Points stay in CSS pixels while the canvas bitmap is sized in device pixels: a board 300 wide
  // at a ratio of 2 gets a bitmap 600 wide. The layer is given the same factor.
  const scale = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;

  const layer = useRef<TracingStrokeLayer | null>(null);

  // Before the frame shows, so a board mounted with strokes never shows empty; after a
  // move the layer finds the list already painted.
  useLayoutEffect(() => {
    // The layer is made once, on the first run that gets a context, and kept in the ref. Without a
    // context nothing is drawn, but strokes are still recorded, since `hand` treats the layer as
    // optional.
    if (layer.current === null) {
      const context = canvas.current?.getContext('2d');
      if (context == null) return;
      layer.current = new TracingStrokeLayer(context);
    }
    layer.current.paint(strokes, size, scale);
  }, [strokes, size, scale]);

  const boardPoint = (event: PointerEvent): BoardPoint => {
    const box = event.currentTarget.getBoundingClientRect();
    // A captured pointer goes on reporting moves outside the board; clamping turns those into
    // points on its edge.
    return clampWritingPoint({ x: event.clientX - box.left, y: event.clientY - box.top }, size);
  };
  const hand = (points: StrokeList) => {
    // The ref has to be updated here and not left to the next render: a second move arriving
    // before it would otherwise append to the older list and drop this point.
    latest.current = points;
    // The ink first: the screen's render of the new list may come a frame later.
    layer.current?.paint(points, size, scale);
    onStrokesChanged(points);
  };
  const down = (event: PointerEvent) => {
    onLockSwipe();
    // While one pointer is down, further ones are ignored, so a second finger or a resting palm
    // cannot mix its points into the stroke.
    if (touch.current !== null) return;
    // With capture, moves and the release still arrive here after the pointer leaves the board, so
    // the touch gets its end event.
    event.currentTarget.setPointerCapture(event.pointerId);
    touch.current = { pointerId: event.pointerId, down: boardPoint(event), dragging: false };
  };
  const move = (event: PointerEvent) => {
    const current = touch.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const point = boardPoint(event);
    if (!current.dragging) {
      // Measured from where the pointer went down, not from the previous move, so a slow creep
      // adds up. 2.9 px is still a tap; exactly 3 px starts a stroke.
      if (Math.hypot(point.x - current.down.x, point.y - current.down.y) < dragSlop) return;
      current.dragging = true;
      onLockSwipe();
      // The stroke begins at the press point, so the distance covered before the threshold is not
      // lost. A move from (10, 10) to (13, 10) adds `null`, (10, 10) and (13, 10).
      hand(appendStrokePoint(startStroke(latest.current, current.down), point));
      return;
    }
    hand(appendStrokePoint(latest.current, point));
  };
  const end = (event: PointerEvent) => {
    const current = touch.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    // Cancel ends a touch the same way as release: what was drawn so far is kept and closed with
    // `null`. A tap never reached `dragging`, so it leaves the list unchanged.
    touch.current = null;
    if (current.dragging) hand(endStroke(latest.current));
  };
  return (
    <div
      className={styles.board}
      style={{ width: size.width, height: size.height }}
      data-testid="tracing-board"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <img
        className={styles.guide}
        src={appAssetUrl(letterGuideAsset(lesson))}
        alt={`描红字母 ${lesson.upper}`}
        draggable={false}
      />
      <canvas
        ref={canvas}
        className={styles.strokes}
        width={Math.round(size.width * scale)}
        height={Math.round(size.height * scale)}
        data-testid="stroke-canvas"
        data-points={strokes.length}
      />
    </div>
  );
}
