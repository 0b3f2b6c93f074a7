import { useCallback } from 'react';
import { trtcViews } from '../../../platform/trtc/trtc_view_registry';
import type { TencentRoomRemoteTrack, TencentRoomRenderRole } from './tencent_room_remote_track';
import styles from './tencent_room_view.module.css';

export type TencentRoomBindRemoteView = (
  track: TencentRoomRemoteTrack,
  viewId: number,
  role: TencentRoomRenderRole,
) => void;

export interface TencentRoomRemoteVideoTileProps {
  readonly track: TencentRoomRemoteTrack;
  readonly renderRole: TencentRoomRenderRole;
  readonly bind: TencentRoomBindRemoteView;
}

/**
 * A black box holding one native video view. Its element is registered once per mount:
 * keyed by its track, the tile keeps the element across rebuilds, and a new element is
 * bound again.
 */
export function TencentRoomRemoteVideoTile({
  track,
  renderRole,
  bind,
}: TencentRoomRemoteVideoTileProps) {
  const { userId, streamType } = track;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the track is named by its user and stream, not by the object.
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null) return;
      const viewId = trtcViews.register(element);
      bind(track, viewId, renderRole);
      return () => trtcViews.unregister(viewId);
    },
    [userId, streamType, renderRole, bind],
  );
  return (
    <div
      ref={attach}
      className={styles.tile}
      data-testid={`remote-video-${track.key}`}
      data-render-role={renderRole}
    />
  );
}
