/*
 * Connects the replay route to the shared playback page: the load checks and fetches through the
 * gateway, and back falls back to the room's own page when nothing is beneath. For room 7 that
 * fallback is roomLocation('7'), not the room list.
 */
import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import { useAppNavigation } from '../app_navigation';
import { roomLocation } from './live_room_texts';
import { loadReplay } from './load_replay';
import { parentBack } from './parent_back';
import { PlaybackPage } from './playback_page';

export interface ReplayPageProps {
  readonly gateway: Pick<AppLiveMvpGateway, 'replayAllowed' | 'replay'>;
  readonly roomId: string;
}

/** "/live/{roomId}/replay": the replay once the service allows it. */
export function ReplayPage({ gateway, roomId }: ReplayPageProps) {
  const navigator = useAppNavigation();
  return (
    <PlaybackPage
      title="观看回放"
      load={() => loadReplay(gateway, roomId)}
      back={parentBack(navigator, roomLocation(roomId))}
    />
  );
}
