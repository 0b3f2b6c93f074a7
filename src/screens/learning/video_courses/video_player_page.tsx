/*
 * Draws the course player: an app bar, the video stage, the course's texts, its episodes and its
 * comments. What is shown comes from one controller made for the screen, and taps go back to it as
 * method calls. Once a player is initialized, the stage hands it as one value to the picture, the
 * bullet comments and the control bar. The summary sheet and the notices are drawn from controller
 * state as well, while the fullscreen page is pushed above this one and works on the same
 * controller.
 */
import { type CSSProperties, useEffect, useLayoutEffect } from 'react';
import { useVideoQuickNote } from '../../../features/learning_notebook/presentation/use_video_quick_note';
import { systemUi } from '../../../platform/system_ui';
import { useListenable } from '../../../platform/use_notifier';
import { useScreenController } from '../../../platform/use_screen_controller';
import { HtmlVideoController } from '../../../platform/video_controller';
import { type AppNavigation, useAppNavigation } from '../../../router/app_navigation';
import { lazyScreen } from '../../../router/lazy_screen';
import { UserProfileService } from '../../../services/user_profile/user_profile_service';
import { VideoAiSummaryService } from '../../../services/video_ai_summary/video_ai_summary_service';
import { videoPlaybackCoordinator } from '../../../services/video_playback/video_playback_coordinator';
import { AppBar, AppBarButton } from '../../../widgets/app_bar';
import { goBackOrHome } from '../../../widgets/content_page_navigator';
import { EditNoteIcon } from '../../../widgets/icons/edit_note_icon';
import { PictureInPictureAltIcon } from '../../../widgets/icons/picture_in_picture_alt_icon';
import { PictureInPictureIcon } from '../../../widgets/icons/picture_in_picture_icon';
import { PlayCircleIcon } from '../../../widgets/icons/play_circle_icon';
import { LatestSnackBar } from '../../../widgets/snack_bar';
import { VideoSpinner, VideoSurface } from '../../shell/video_surface';
import { CommentSection } from './comment_section';
import { DanmakuLayer } from './danmaku_layer';
import { EmbeddedVideoControls } from './embedded_video_controls';
import { EpisodeSelector } from './episode_selector';
import { usePlayerChanges } from './use_player_changes';
import { VideoAiSummaryButton } from './video_ai_summary_button';
import { VideoAiSummarySheet } from './video_ai_summary_sheet';
import { VideoColors } from './video_colors';
import colorStyles from './video_colors.module.css';
import type { VideoCourse } from './video_course_catalog';
import styles from './video_player_page.module.css';
import {
  VideoPlayerPageController,
  type VideoPlayerPageServices,
} from './video_player_page_controller';

/** The fullscreen player is a chunk of its own, fetched while the page opens. */
const FullscreenScreen = lazyScreen(() => import('./video_fullscreen_page'), 'VideoFullscreenPage');

/**
 * The course need not be among the courses: the controller then opens the first of them.
 */
export interface VideoPlayerPageProps {
  /** The course tapped in the catalog. */
  readonly course: VideoCourse;
  /** Its catalog section's courses, in order: the episodes. */
  readonly courses: readonly VideoCourse[];
  /** Tests hand in their own; the app's coordinator and the page's HTML player otherwise. */
  readonly services?: VideoPlayerPageServices;
}

function appServices(): VideoPlayerPageServices {
  // Players come from a factory because the controller makes a new one for each episode it loads
  // and disposes the one before.
  return {
    coordinator: videoPlaybackCoordinator(),
    createPlayer: (url) => new HtmlVideoController(url),
    profiles: new UserProfileService(),
    summaries: new VideoAiSummaryService(),
    systemUi: systemUi(),
  };
}

/** The fullscreen page above the tab shell, for as long as it is open. */
function openFullscreen(controller: VideoPlayerPageController, navigation: AppNavigation): void {
  // The controller runs the push itself: it hands in the chrome and gets back what pushPage
  // returns, so it can act before the page opens and again once it is gone. The page receives this
  // same controller and so carries on with the same player.
  void controller.openFullscreen((chrome) =>
    navigation.pushPage(<FullscreenScreen page={controller} chrome={chrome} />, {
      rootNavigator: true,
    }),
  );
}

/** The course player pushed from the catalog: the stage, the course, its episodes and comments. */
export function VideoPlayerPage({ course, courses, services }: VideoPlayerPageProps) {
  // The props are read inside the factory, and the app's services are built there just when none
  // were passed in.
  const controller = useScreenController(
    () => new VideoPlayerPageController(courses, course, services ?? appServices()),
  );
  const navigation = useAppNavigation();
  // The course prop is merely where the page starts. After another episode is chosen the two
  // differ, so everything below uses this one.
  const current = controller.course;
  const requested = controller.floatingRequested;
  // A course with no playable file never gets a ready player, which keeps the floating button
  // disabled.
  const canFloat = controller.readyPlayer !== null;
  const quickNote = useVideoQuickNote((text) => controller.showVideoMessage(text));
  // Not null while a summary is open. Both the back guard and the sheet itself hang on this value,
  // so they come and go together.
  const sheet = controller.summarySheet;
  useEffect(() => {
    void FullscreenScreen.preload();
  }, []);
  // The sheet is a modal above the page: the system back closes it, not the page.
  useEffect(() => {
    // With no sheet there is no guard, and a system back pops the page as usual.
    if (sheet === null) return;
    // What set returns becomes the effect's cleanup, which React runs when the sheet changes or
    // the page unmounts. Without it the guard would outlive the sheet and swallow a later back.
    return navigation.router.popGuards.set(() => {
      controller.closeAiSummary();
      // False tells the router not to pop, since this back was spent on the sheet.
      return false;
    });
  }, [sheet, navigation, controller]);
  // Title, description, episodes and comments all read the controller, so a chosen chip changes
  // them together. A quick note takes the position at the moment of the tap, cut to whole ms; it
  // is lesson time, so a file standing at 2000 ms gives 0.
  return (
    <div
      className={`${colorStyles.colors} ${styles.page}`}
      style={VideoColors.properties as CSSProperties}
      data-testid="video-player-page"
    >
      <AppBar
        layout="compact"
        title="视频学习"
        back={{ onBack: () => goBackOrHome(navigation), tooltip: '返回' }}
        actions={
          <>
            <AppBarButton
              label="快速记笔记"
              testId="video-quick-note-button"
              onClick={() => quickNote.open(current, Math.trunc(controller.position))}
            >
              <EditNoteIcon />
            </AppBarButton>
            <AppBarButton
              label={requested ? '关闭悬浮播放' : '开启悬浮播放'}
              testId="video-floating-button"
              aria-pressed={requested}
              disabled={!canFloat}
              onClick={() => void controller.toggleFloatingPlayback()}
            >
              {requested ? <PictureInPictureIcon /> : <PictureInPictureAltIcon />}
            </AppBarButton>
          </>
        }
      />
      <main className={styles.body}>
        <VideoStage
          controller={controller}
          onFullscreen={() => openFullscreen(controller, navigation)}
        />
        <div className={styles.details}>
          <div className={styles.titleRow}>
            <h1 className={styles.title} data-testid="video-player-title">
              {current.title}
            </h1>
            <VideoAiSummaryButton
              loading={controller.summaryLoading}
              onTap={() => void controller.openAiSummary()}
            />
          </div>
          <p className={styles.description}>{current.description}</p>
          <div className={styles.episodes}>
            <EpisodeSelector
              courses={controller.courses}
              selectedIndex={controller.courseIndex}
              onSelect={(index) => controller.selectEpisode(index)}
            />
          </div>
          <div className={styles.comments}>
            <CommentSection comments={controller.comments} />
          </div>
        </div>
      </main>
      <LatestSnackBar snack={controller.snack} />
      {sheet !== null && (
        <VideoAiSummarySheet sheet={sheet} onClose={() => controller.closeAiSummary()} />
      )}
      {quickNote.outlet}
    </div>
  );
}

/**
 * The video area, which has to cope with a player that is missing, still loading, or shown in the
 * floating window instead.
 */
function VideoStage({
  controller,
  onFullscreen,
}: {
  readonly controller: VideoPlayerPageController;
  readonly onFullscreen: () => void;
}) {
  const player = controller.stagePlayer;
  // Called with null too, because React needs the same hooks in the same order on every render.
  usePlayerChanges(player);
  const danmaku = useListenable(controller.danmaku);
  const initialized = player?.value.isInitialized === true;
  // Null until the player is initialized, so that the surface, the bullet comments and the control
  // bar never get one that is still loading.
  const shown = initialized ? player : null;
  // After the surface's own effect: the stage has just taken the picture.
  useLayoutEffect(() => {
    // React runs a child's layout effects before its parent's, so by now VideoSurface has run its
    // own. The effect runs again when the stage gets its picture back, as after floating play,
    // because shown goes from null to the player.
    if (shown !== null) controller.stageShowsPlayer();
  }, [shown, controller]);
  // The icon is what remains when there is neither a picture nor a load under way: no playable
  // file, a failed load, or a picture that is in the floating window.
  let picture = <PlayCircleIcon size={60} color="#FFFFFF" />;
  if (shown !== null) picture = <VideoSurface controller={shown} />;
  else if (controller.loading) picture = <VideoSpinner />;
  // The tap area is a sibling of the control bar, not its parent, so a click on a control does not
  // bubble into it and toggle the bar.
  return (
    <section className={styles.stage} aria-label="视频" data-testid="video-stage">
      <div className={styles.picture}>{picture}</div>
      <button
        type="button"
        className={styles.tapArea}
        data-testid="video-stage-tap"
        aria-label={controller.controlsVisible ? '隐藏控制栏' : '显示控制栏'}
        onClick={() => controller.toggleControls()}
      />
      <DanmakuLayer controller={shown} messages={danmaku} enabled={danmaku.enabled} />
      {controller.controlsVisible && (
        <EmbeddedVideoControls controller={controller} player={shown} onFullscreen={onFullscreen} />
      )}
    </section>
  );
}
