import { useLayoutEffect, useRef } from 'react';
import type { ClassroomVideo } from './classroom_records';
import styles from './looping_classroom_video.module.css';

/**
 * The classroom's loop, on the player's own element moved into this box: a new layout moves
 * the element instead of loading the video again.
 */
/**
 * Elements that were playing when their box went away. A media element taken out of the
 * document pauses, so one that comes back into a new box picks up again.
 */
const resumeWhenShown = new WeakSet<HTMLVideoElement>();

export function LoopingClassroomVideo({ video }: { readonly video: ClassroomVideo }) {
  const box = useRef<HTMLDivElement>(null);
  const element = video.element;
  const sized = video.videoWidth > 0 && video.videoHeight > 0;
  useLayoutEffect(() => {
    const container = box.current;
    if (container === null || !sized) return;
    element.classList.add(styles.picture ?? '');
    container.appendChild(element);
    if (resumeWhenShown.delete(element)) element.play().catch(() => {});
    return () => {
      // Another layout may have taken the element already; only let go of it while it is here.
      if (element.parentElement !== container) return;
      if (!element.paused) resumeWhenShown.add(element);
      element.remove();
    };
  }, [element, sized]);
  return (
    <div
      ref={box}
      className={styles.box}
      data-testid="classroom-loop-video"
      data-sized={sized}
      aria-hidden="true"
    />
  );
}
