import { LiveTvIcon } from '../../widgets/icons/live_tv_icon';
import { LiveRoomPoster } from '../../widgets/live_room_poster';
import styles from './room_poster.module.css';

export interface RoomPosterProps {
  readonly posterUrl: string;
  readonly className?: string;
  readonly iconSize?: number;
  /** The study service the poster path is resolved against. */
  readonly serviceBase?: string;
}

/** A room's poster; the dark blue live-TV box without one or when it fails. */
export function RoomPoster({ posterUrl, className, iconSize = 32, serviceBase }: RoomPosterProps) {
  return (
    <LiveRoomPoster
      posterUrl={posterUrl}
      className={className}
      serviceBase={serviceBase}
      fallback={
        <div className={styles.fallback} data-testid="room-poster-fallback">
          <LiveTvIcon size={iconSize} />
        </div>
      }
    />
  );
}
