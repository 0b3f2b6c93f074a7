/*
 * Loads one room through FuturePage and shows its details with a single action at the bottom.
 * RoomPage supplies the load and the back target; RoomDetails receives the loaded room and chooses
 * between watching, replay and a notice. Both buttons navigate to a path below the room's own
 * location, so the player pages do their own loading.
 */
import type { ReactNode } from 'react';
import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import type { LiveMvpRoom } from '../../release/live_mvp_room';
import { PlayArrowIcon } from '../../widgets/icons/play_arrow_icon';
import { ReplayIcon } from '../../widgets/icons/replay_icon';
import { type AppNavigation, useAppNavigation } from '../app_navigation';
import { FuturePage } from './future_page';
import { roomAvailabilityText, roomLocation } from './live_room_texts';
import styles from './live_shell.module.css';
import { parentBack } from './parent_back';
import pageStyles from './room_page.module.css';
import { RoomPoster } from './room_poster';

export interface RoomPageProps {
  readonly gateway: Pick<AppLiveMvpGateway, 'room'>;
  /** As decoded by the router. */
  readonly roomId: string;
}

function RoomAvailabilityNotice({
  status,
  scheduleState,
}: {
  readonly status: string;
  readonly scheduleState: string;
}) {
  return (
    <p className={pageStyles.notice} data-testid="live-room-unavailable">
      {roomAvailabilityText(status, scheduleState)}
    </p>
  );
}

function RoomDetails({
  room,
  navigator,
}: {
  readonly room: LiveMvpRoom;
  readonly navigator: AppNavigation;
}) {
  // One action at most, in order of preference: a room that can be watched shows the watch button
  // even if canRequestReplay is also true. The notice appears only when both are false, so its
  // text has to explain the status and schedule state.
  let action: ReactNode;
  if (room.canWatch) {
    action = (
      <button
        type="button"
        className={styles.filledButton}
        data-testid="live-room-watch"
        onClick={() => void navigator.go(roomLocation(room.roomId, '/watch'))}
      >
        <PlayArrowIcon size={20} />
        观看直播
      </button>
    );
  } else if (room.canRequestReplay) {
    action = (
      <button
        type="button"
        className={styles.outlinedButton}
        data-testid="live-room-replay"
        onClick={() => void navigator.go(roomLocation(room.roomId, '/replay'))}
      >
        <ReplayIcon size={20} />
        观看回放
      </button>
    );
  } else {
    action = <RoomAvailabilityNotice status={room.status} scheduleState={room.scheduleState} />;
  }
  // Empty strings stand for absent series data and drop their element entirely. Unlike the cards
  // in the room list, an empty poster URL here shows no fallback box, and the title moves up.
  return (
    <div className={pageStyles.column} data-testid="live-room-page">
      {room.seriesPosterUrl !== '' && (
        <RoomPoster posterUrl={room.seriesPosterUrl} className={pageStyles.poster} iconSize={48} />
      )}
      {room.seriesName !== '' && <p className={pageStyles.series}>{room.seriesName}</p>}
      <h2 className={pageStyles.headline}>{room.title}</h2>
      <p className={styles.secondary}>{room.status}</p>
      {room.seriesDescription !== '' && (
        <p className={pageStyles.description}>{room.seriesDescription}</p>
      )}
      <div className={pageStyles.spacer} />
      {action}
    </div>
  );
}

/** "/live/{roomId}": one room, and the way to watch it or its replay. */
export function RoomPage({ gateway, roomId }: RoomPageProps) {
  // Taken here and handed down, because both the back button and the buttons in RoomDetails
  // navigate with it.
  const navigator = useAppNavigation();
  return (
    <FuturePage
      title="直播详情"
      load={() => gateway.room(roomId)}
      builder={(room) => <RoomDetails room={room} navigator={navigator} />}
      back={parentBack(navigator, '/live')}
    />
  );
}
