/*
 * Mounts a frame with a canvas inside and runs a LiveWhiteboardSurface on the two while they are
 * mounted. React renders just the elements and the frame's colours; the surface gets the elements
 * and the controller, and works on them outside React's rendering.
 */
import { type CSSProperties, useEffect, useRef } from 'react';
import type { LegacyWhiteboardCanvasController } from '../../../../features/live_whiteboard/legacy_whiteboard_compat';
import type { VideoColorSet } from '../../video_courses/video_colors';
import styles from './live_whiteboard.module.css';
import { LiveWhiteboardSurface } from './live_whiteboard_surface';

export interface LiveWhiteboardProps {
  readonly controller: LegacyWhiteboardCanvasController;
  readonly colors: VideoColorSet;
}

/**
 * The board alone in its pan-and-zoom frame, filling its parent: one finger draws, two
 * move and scale the board.
 */
export function LiveWhiteboard({ controller, colors }: LiveWhiteboardProps) {
  const frameRef = useRef<HTMLDivElement>(null);
  const boardRef = useRef<HTMLCanvasElement>(null);
  // A new controller disposes the old surface and builds another on the same canvas. The colours
  // are left out of the dependencies: a theme change restyles the frame through its CSS properties
  // and keeps the surface, and with it any gesture under way.
  useEffect(() => {
    const frame = frameRef.current;
    const board = boardRef.current;
    if (frame === null || board === null) return;
    const surface = new LiveWhiteboardSurface({ frame, board, controller });
    return () => surface.dispose();
  }, [controller]);
  const look = {
    '--whiteboard-frame-fill': colors.isDark ? '#111827' : '#FEFEFE',
    '--whiteboard-frame-border': colors.border,
  } as CSSProperties;
  return (
    <div ref={frameRef} className={styles.frame} style={look} data-testid="classroom-whiteboard">
      <canvas
        ref={boardRef}
        className={styles.board}
        data-testid="classroom-whiteboard-board"
        role="img"
        aria-label="白板"
      />
    </div>
  );
}
