/*
 * Fills the picture-in-picture page with the video, a spinner while it is not initialised, or
 * nothing when there is no video.
 */
import { useListenable } from '../../platform/use_notifier';
import type { VideoController } from '../../platform/video_controller';
import styles from './system_picture_in_picture_player.module.css';
import { VideoSpinner, VideoSurface } from './video_surface';

/**
 * A component of its own because hooks cannot be called conditionally: it is mounted only when
 * there is a video to listen to.
 */
function PictureInPictureVideo({ video }: { readonly video: VideoController }) {
  useListenable(video);
  return video.value.isInitialized ? <VideoSurface controller={video} /> : <VideoSpinner />;
}

/** All the app draws while the system shows it in picture-in-picture: the video on black. */
export function SystemPictureInPicturePlayer({
  video,
}: {
  readonly video: VideoController | null;
}) {
  return (
    <div className={styles.page} data-testid="system-picture-in-picture-player">
      {video !== null && <PictureInPictureVideo video={video} />}
    </div>
  );
}
