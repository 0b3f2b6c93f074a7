import { type ReactNode, useState } from 'react';
import { buildConstants } from '../platform/build_constants';
import { studyServiceMediaAddress } from '../services/study_service_media_address';
import styles from './live_room_poster.module.css';

export interface LiveRoomPosterProps {
  readonly posterUrl: string;
  /** Shown without a poster, while it loads and when it fails. */
  readonly fallback: ReactNode;
  readonly className?: string;
  /** The study service the poster path is resolved against. */
  readonly serviceBase?: string;
}

/** A live room's poster from the study host, cropped to fill its frame. */
export function LiveRoomPoster({
  posterUrl,
  fallback,
  className,
  serviceBase = buildConstants.studyServiceBase,
}: LiveRoomPosterProps) {
  const address = studyServiceMediaAddress(posterUrl, serviceBase);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const showsImage = address !== '' && failed !== address;
  const ready = showsImage && loaded === address;
  return (
    <div className={`${styles.poster} ${className ?? ''}`}>
      {!ready && fallback}
      {showsImage && (
        <img
          className={`${styles.image} ${ready ? '' : styles.pending}`}
          src={address}
          alt=""
          onLoad={() => setLoaded(address)}
          onError={() => setFailed(address)}
        />
      )}
    </div>
  );
}
