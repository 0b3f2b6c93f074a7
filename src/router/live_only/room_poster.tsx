import { useState } from 'react';
import { buildConstants } from '../../platform/build_constants';
import { LiveTvIcon } from '../../widgets/icons/live_tv_icon';
import { posterAddress } from './live_room_texts';
import styles from './room_poster.module.css';

export interface RoomPosterProps {
  readonly posterUrl: string;
  readonly className?: string;
  readonly iconSize?: number;
  /** The study service the poster path is resolved against. */
  readonly serviceBase?: string;
}

/** A room's poster, cropped to fill; the dark blue live-TV box without one or when it fails. */
export function RoomPoster({
  posterUrl,
  className,
  iconSize = 32,
  serviceBase = buildConstants.studyServiceBase,
}: RoomPosterProps) {
  const address = posterAddress(posterUrl, serviceBase);
  const [failed, setFailed] = useState<string | null>(null);
  const frame = `${styles.poster} ${className ?? ''}`;
  if (address === '' || failed === address) {
    return (
      <div className={`${frame} ${styles.fallback}`} data-testid="room-poster-fallback">
        <LiveTvIcon size={iconSize} />
      </div>
    );
  }
  return (
    <div className={frame}>
      <img className={styles.image} src={address} alt="" onError={() => setFailed(address)} />
    </div>
  );
}
