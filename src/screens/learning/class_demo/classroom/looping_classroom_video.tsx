import { VideoSurface } from '../../../shell/video_surface';
import type { ClassroomVideo } from './classroom_records';
import styles from './looping_classroom_video.module.css';

/** The classroom's loop, fitted whole on black once it has a size, a plain box until then. */
export function LoopingClassroomVideo({ video }: { readonly video: ClassroomVideo }) {
  const sized = video.videoWidth > 0 && video.videoHeight > 0;
  return (
    <div
      className={styles.box}
      data-testid="classroom-loop-video"
      data-sized={sized}
      aria-hidden="true"
    >
      {sized && <VideoSurface controller={video} />}
    </div>
  );
}
