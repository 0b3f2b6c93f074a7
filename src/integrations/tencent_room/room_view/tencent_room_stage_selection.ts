import { type LiveStageBubbleRect, liveStageBubbleRect } from '../stage/live_stage_bubble_rect';
import { liveStageFitContentRect } from '../stage/live_stage_fit_content_rect';
import { LiveStageLayout } from '../stage/live_stage_layout';
import type { LiveStageLayoutMessage } from '../stage/live_stage_layout_message';
import { LiveStageOverlayGeometry } from '../stage/live_stage_overlay_geometry';
import type { TencentRoomRemoteTrack } from './tencent_room_remote_track';

/** The stage's main picture and, over a screen share in the bubble layout, the camera. */
export interface TencentRoomStagePictures {
  readonly primary: TencentRoomRemoteTrack | undefined;
  readonly overlay: TencentRoomRemoteTrack | undefined;
}

function trackPriority(track: TencentRoomRemoteTrack): number {
  if (track.streamType === 'sub') return 0;
  if (track.userId.startsWith('t_')) return 1;
  if (track.userId.startsWith('tc_')) return 2;
  return 3;
}

/** The teacher's stage layout and which of the shown pictures it puts on the stage. */
export class TencentRoomStageSelection {
  private layoutValue: LiveStageLayout = LiveStageLayout.bubble;
  private overlayGeometryValue = LiveStageOverlayGeometry.defaultGeometry;

  get layout(): LiveStageLayout {
    return this.layoutValue;
  }

  get overlayGeometry(): LiveStageOverlayGeometry {
    return this.overlayGeometryValue;
  }

  apply(message: LiveStageLayoutMessage): void {
    this.layoutValue = message.layout;
    this.overlayGeometryValue = message.geometry;
  }

  /** `tracks` in the order they arrived. */
  select(tracks: Iterable<TencentRoomRemoteTrack>): TencentRoomStagePictures {
    // Array.prototype.sort is stable, so arrival order holds within a priority.
    const ordered = [...tracks].sort((a, b) => trackPriority(a) - trackPriority(b));
    const screen = ordered.find((t) => t.streamType === 'sub' && t.userId.startsWith('t_'));
    const camera = ordered.find((t) => t.streamType !== 'sub' && t.userId.startsWith('t_'));
    const companion = ordered.find((t) => t.streamType !== 'sub' && t.userId.startsWith('tc_'));
    let primary: TencentRoomRemoteTrack | undefined;
    switch (this.layoutValue) {
      case LiveStageLayout.stage:
        primary = companion ?? camera ?? screen;
        break;
      case LiveStageLayout.bubble:
        primary = screen ?? companion ?? camera;
        break;
      case LiveStageLayout.hidden:
        primary = screen;
        break;
    }
    const overlay =
      this.layoutValue === LiveStageLayout.bubble && primary !== undefined && primary === screen
        ? (companion ?? camera)
        : undefined;
    return { primary, overlay };
  }

  /** The camera bubble within a stage of that size, in CSS pixels. */
  bubbleRect(width: number, height: number): LiveStageBubbleRect {
    return liveStageBubbleRect(liveStageFitContentRect(width, height), this.overlayGeometryValue);
  }
}
