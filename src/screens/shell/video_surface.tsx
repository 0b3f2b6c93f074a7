import { useLayoutEffect, useRef } from 'react';
import type { VideoController } from '../../platform/video_controller';
import styles from './video_surface.module.css';

/** Shows the controller's picture, fitted and centred, for as long as it is mounted. */
export function VideoSurface({
  controller,
}: {
  readonly controller: Pick<VideoController, 'attachView'>;
}) {
  const container = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = container.current;
    if (element === null) return;
    return controller.attachView(element);
  }, [controller]);
  return <div ref={container} className={styles.surface} data-video-surface="" />;
}

/** The white progress spinner shown until the video can be drawn. */
export function VideoSpinner() {
  return (
    <div className={styles.spinnerBox}>
      <span className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  );
}
