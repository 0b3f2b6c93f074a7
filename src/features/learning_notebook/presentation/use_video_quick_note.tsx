import { type ReactNode, useEffect, useRef, useState } from 'react';
import { SnackBarScope } from '../../../widgets/snack_bar';
import { SnackBarQueue } from '../../../widgets/snack_bar_queue';
import { NoteComposerHost } from './note_composer_host';
import { NoteComposerOutlet } from './note_composer_outlet';

export interface QuickNoteCourse {
  readonly id: string;
  readonly title: string;
  readonly subject: string;
}

export interface VideoQuickNote {
  /** Opens the quick-note composer for the course at the logical position in milliseconds. */
  open(course: QuickNoteCourse, positionMs: number): void;
  /** The sheet and its snack bars: the page draws this once. */
  readonly outlet: ReactNode;
}

/**
 * The course player's quick note. The composer and the notes behind it load on the first
 * tap, so the player's own chunk carries none of them.
 */
export function useVideoQuickNote(): VideoQuickNote {
  const [host] = useState(() => new NoteComposerHost());
  const [snackBars] = useState(() => new SnackBarQueue());
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(
    () => () => {
      // After the strict-mode replay the view is shown again and keeps them.
      queueMicrotask(() => {
        if (shown.current) return;
        snackBars.dispose();
        host.dispose();
      });
    },
    [host, snackBars],
  );
  const context = { host, snackBars, isShown: () => shown.current };
  return {
    open(course, positionMs) {
      void import('./show_video_quick_note_composer').then(({ showVideoQuickNoteComposer }) => {
        if (!shown.current) return;
        return showVideoQuickNoteComposer(
          context,
          course.title,
          positionMs,
          course.subject,
          course.id,
        );
      });
    },
    outlet: (
      <>
        <NoteComposerOutlet host={host} />
        <SnackBarScope queue={snackBars} />
      </>
    ),
  };
}
