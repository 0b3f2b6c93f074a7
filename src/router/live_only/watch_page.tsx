import type { AppLiveMvpGateway } from '../../release/app_live_mvp_gateway';
import { useAppNavigation } from '../app_navigation';
import { PageCloseContext } from '../page_close_context';
import { roomLocation } from './live_room_texts';
import { parentBack } from './parent_back';
import { PlaybackPage } from './playback_page';

const loadClassroom = () =>
  import('../../screens/learning/live_classroom/tencent_live_classroom_screen');

export interface WatchPageProps {
  readonly gateway: Pick<AppLiveMvpGateway, 'watch'>;
  readonly roomId: string;
}

/**
 * "/live/{roomId}/watch": the live classroom of the room, as the gateway builds it. Its
 * back asks the classroom first, which closes the page itself once it has left the room.
 */
export function WatchPage({ gateway, roomId }: WatchPageProps) {
  const navigator = useAppNavigation();
  const parent = parentBack(navigator, roomLocation(roomId));
  const back = {
    ...parent,
    onBack: () => {
      if (navigator.router.popGuards.allowsPop()) parent.onBack();
    },
  };
  return (
    <PageCloseContext.Provider value={parent.onBack}>
      <PlaybackPage
        title="观看直播"
        load={() => gateway.watch(roomId, loadClassroom)}
        back={back}
      />
    </PageCloseContext.Provider>
  );
}
