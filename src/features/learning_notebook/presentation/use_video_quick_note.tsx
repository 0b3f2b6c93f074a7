import { type ReactNode, useEffect, useRef, useState } from 'react';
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
  /** The sheet: the page draws this once. */
  readonly outlet: ReactNode;
}

/**
 * The course player's quick note; its messages go to the page's own snack bar through
 * `showMessage`. The composer and the notes behind it load on the first tap, so the
 * player's own chunk carries none of them.
 */
export function useVideoQuickNote(showMessage: (text: string) => void): VideoQuickNote {
  const [host] = useState(() => new NoteComposerHost());
  const message = useRef(showMessage);
  message.current = showMessage;
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(
    () => () => {
      // After the strict-mode replay the view is shown again and keeps it.
      queueMicrotask(() => {
        if (shown.current) return;
        host.dispose();
      });
    },
    [host],
  );
  const context = {
    host,
    showMessage: (text: string) => message.current(text),
    isShown: () => shown.current,
  };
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
    outlet: <NoteComposerOutlet host={host} />,
  };
}
