/*
 * Puts the quiz screen together around one controller, which holds the state that is drawn here.
 * The app bar sends back, sound and refresh to the controller; below it comes a spinner, the lobby
 * or the room. The profile sheet and the snack bar are drawn beside that content, so they can
 * appear in the lobby and in a room alike. The system back is routed through the controller as
 * well, by a guard registered with the router.
 */
import { useEffect } from 'react';
import { useScreenController } from '../../platform/use_screen_controller';
import { useAppNavigation } from '../../router/app_navigation';
import { AppBar, AppBarButton } from '../../widgets/app_bar';
import { RefreshIcon } from '../../widgets/icons/refresh_icon';
import { VolumeOffIcon } from '../../widgets/icons/volume_off_icon';
import { VolumeUpIcon } from '../../widgets/icons/volume_up_icon';
import { LatestSnackBar } from '../../widgets/snack_bar';
import { LobbyDashboard } from './knowledge_quiz_lobby_view';
import { RoomView } from './knowledge_quiz_room_views';
import styles from './knowledge_quiz_screen.module.css';
import { KnowledgeQuizScreenController } from './knowledge_quiz_screen_controller';
import {
  appKnowledgeQuizScreenServices,
  type KnowledgeQuizScreenServices,
} from './knowledge_quiz_screen_services';
import { ProfileSheet } from './quiz_profile_sheet';

export interface KnowledgeQuizScreenProps {
  /**
   * Left out in the app, where the app's own services are used; the tests pass fakes here.
   */
  readonly services?: KnowledgeQuizScreenServices;
}

/** The knowledge quiz: the PK lobby, or the PK room the player is in. */
export function KnowledgeQuizScreen({ services }: KnowledgeQuizScreenProps) {
  const navigation = useAppNavigation();
  const controller = useScreenController(
    () =>
      new KnowledgeQuizScreenController(services ?? appKnowledgeQuizScreenServices(), {
        // Handing in a callback lets the controller close the screen without knowing the router.
        pop: () => navigation.pop(),
      }),
  );
  const { router } = navigation;
  // In a room the system back leaves the room; the screen closes on the next one.
  useEffect(() => router.popGuards.set(() => controller.allowsPop()), [router, controller]);
  // A null room means the lobby. The title and the content both follow from this one value, while
  // loading takes precedence over it for the content.
  const room = controller.room;
  // The icon shows the present state, but the label names what a click will do, so the two read as
  // opposites.
  const soundOn = controller.audioState.enabled;
  return (
    <div className={styles.page} data-testid="knowledge-quiz">
      <AppBar
        title={room === null ? 'PK大厅' : 'PK房间'}
        back={{ onBack: () => controller.handleBack(), tooltip: '返回' }}
        actions={
          <>
            <AppBarButton
              label={soundOn ? '关闭竞赛声音' : '开启竞赛声音'}
              testId="quiz-sound"
              onClick={() => controller.toggleSound()}
            >
              {soundOn ? <VolumeUpIcon /> : <VolumeOffIcon />}
            </AppBarButton>
            <AppBarButton label="刷新" onClick={() => controller.refresh()}>
              <RefreshIcon />
            </AppBarButton>
          </>
        }
      />
      {controller.loading ? (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" aria-label="正在加载" />
        </div>
      ) : room === null ? (
        <LobbyDashboard controller={controller} />
      ) : (
        <div className={styles.body} data-testid="quiz-room">
          <RoomView controller={controller} room={room} />
        </div>
      )}
      {controller.sheet !== null && (
        <ProfileSheet
          request={controller.sheet}
          onClose={(result) => controller.closeSheet(result)}
        />
      )}
      <LatestSnackBar snack={controller.snack} />
    </div>
  );
}
