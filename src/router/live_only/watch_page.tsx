import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import { useAppNavigation } from '../app_navigation';
import { roomLocation } from './live_room_texts';
import { parentBack } from './parent_back';
import { PlaybackPage } from './playback_page';

export interface WatchPageProps {
  readonly gateway: Pick<AppLiveMvpGateway, 'watch'>;
  readonly roomId: string;
}

/** "/live/{roomId}/watch": the live classroom of the room, as the gateway builds it. */
export function WatchPage({ gateway, roomId }: WatchPageProps) {
  const navigator = useAppNavigation();
  return (
    <PlaybackPage
      title="观看直播"
      load={() => gateway.watch(roomId)}
      back={parentBack(navigator, roomLocation(roomId))}
    />
  );
}
