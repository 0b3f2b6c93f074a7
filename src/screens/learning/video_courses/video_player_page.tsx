import { type CSSProperties, useLayoutEffect, useReducer } from 'react';
import { useVideoQuickNote } from '../../../features/learning_notebook/presentation/use_video_quick_note';
import { useListenable } from '../../../platform/use_notifier';
import { useScreenController } from '../../../platform/use_screen_controller';
import { HtmlVideoController, type VideoController } from '../../../platform/video_controller';
import { useAppNavigation } from '../../../router/app_navigation';
import { UserProfileService } from '../../../services/user_profile/user_profile_service';
import { videoPlaybackCoordinator } from '../../../services/video_playback/video_playback_coordinator';
import { AppBar, AppBarButton } from '../../../widgets/app_bar';
import { goBackOrHome } from '../../../widgets/content_page_navigator';
import { EditNoteIcon } from '../../../widgets/icons/edit_note_icon';
import { PauseIcon } from '../../../widgets/icons/pause_icon';
import { PlayArrowIcon } from '../../../widgets/icons/play_arrow_icon';
import { PlayCircleIcon } from '../../../widgets/icons/play_circle_icon';
import { LatestSnackBar } from '../../../widgets/snack_bar';
import { VideoSpinner, VideoSurface } from '../../shell/video_surface';
import { CommentSection } from './comment_section';
import { DanmakuInputBox } from './danmaku_input_box';
import { DanmakuLayer } from './danmaku_layer';
import { DanmakuSwitch } from './danmaku_switch';
import { EpisodeSelector } from './episode_selector';
import { formatVideoDuration } from './format_video_duration';
import { HeatTimelineSlider } from './heat_timeline_slider';
import { PictureInPictureAltIcon, PictureInPictureIcon } from './picture_in_picture_icons';
import { VideoColors } from './video_colors';
import colorStyles from './video_colors.module.css';
import type { VideoCourse } from './video_course_catalog';
import styles from './video_player_page.module.css';
import {
  VideoPlayerPageController,
  type VideoPlayerPageServices,
} from './video_player_page_controller';

export interface VideoPlayerPageProps {
  /** The course tapped in the catalog. */
  readonly course: VideoCourse;
  /** Its catalog section's courses, in order: the episodes. */
  readonly courses: readonly VideoCourse[];
  /** Tests hand in their own; the app's coordinator and the page's HTML player otherwise. */
  readonly services?: VideoPlayerPageServices;
}

function appServices(): VideoPlayerPageServices {
  return {
    coordinator: videoPlaybackCoordinator(),
    createPlayer: (url) => new HtmlVideoController(url),
    profiles: new UserProfileService(),
  };
}

/**
 * Redraws on every change the player reports: the times and the timeline follow playback.
 * It listens from the commit itself: a player disposed a moment later, before a deferred
 * effect would run, must not be listened to.
 */
function usePlayerChanges(player: VideoController | null): void {
  const [, tick] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    if (player === null) return;
    player.addListener(tick);
    return () => player.removeListener(tick);
  }, [player]);
}

/** The course player pushed from the catalog: the stage, the course, its episodes and comments. */
export function VideoPlayerPage({ course, courses, services }: VideoPlayerPageProps) {
  const controller = useScreenController(
    () => new VideoPlayerPageController(courses, course, services ?? appServices()),
  );
  const navigation = useAppNavigation();
  const current = controller.course;
  const requested = controller.floatingRequested;
  const canFloat = controller.readyPlayer !== null;
  const quickNote = useVideoQuickNote();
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
        <VideoStage controller={controller} />
        <div className={styles.details}>
          <h1 className={styles.title} data-testid="video-player-title">
            {current.title}
          </h1>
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
      {quickNote.outlet}
    </div>
  );
}

function VideoStage({ controller }: { readonly controller: VideoPlayerPageController }) {
  const player = controller.stagePlayer;
  usePlayerChanges(player);
  const danmaku = useListenable(controller.danmaku);
  const initialized = player?.value.isInitialized === true;
  let picture = <PlayCircleIcon size={60} color="#FFFFFF" />;
  if (initialized && player !== null) picture = <VideoSurface controller={player} />;
  else if (controller.loading) picture = <VideoSpinner />;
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
      <DanmakuLayer
        controller={initialized ? player : null}
        messages={danmaku}
        enabled={danmaku.enabled}
      />
      {controller.controlsVisible && (
        <StageControls controller={controller} player={initialized ? player : null} />
      )}
    </section>
  );
}

function StageControls({
  controller,
  player,
}: {
  readonly controller: VideoPlayerPageController;
  readonly player: VideoController | null;
}) {
  const danmaku = controller.danmaku;
  const playing = player?.value.isPlaying === true;
  const duration = player === null ? 0 : controller.duration;
  const position = player === null ? 0 : controller.position;
  const max = Math.max(1, duration);
  return (
    <div className={styles.controls} data-testid="video-stage-controls">
      <div className={styles.timeRow}>
        <span className={styles.time} data-testid="video-position">
          {formatVideoDuration(position)}
        </span>
        <HeatTimelineSlider
          heat={controller.heatBins}
          watchedRanges={controller.watched.ranges}
          rangesRevision={controller.watched.revision}
          max={max}
          value={Math.min(max, Math.max(0, position))}
          enabled={player !== null}
          curveHeight={13}
          lineWidth={2}
          thumbRadius={5}
          onChanged={(value) => {
            controller.showControls();
            controller.seekTo(Math.round(value));
          }}
        />
        <span className={styles.time} data-testid="video-duration">
          {formatVideoDuration(duration)}
        </span>
      </div>
      <div className={styles.buttonRow}>
        <button
          type="button"
          className={styles.playButton}
          aria-label={playing ? '暂停' : '播放'}
          data-testid="video-play-toggle"
          disabled={player === null}
          onClick={() => {
            controller.showControls();
            controller.togglePlay();
          }}
        >
          {playing ? <PauseIcon size={28} /> : <PlayArrowIcon size={28} />}
        </button>
        <div className={styles.buttonSlot}>
          <DanmakuSwitch enabled={danmaku.enabled} onTap={() => controller.toggleDanmaku()} />
          <DanmakuInputBox
            value={danmaku.input}
            onInput={(text) => {
              controller.showControls();
              danmaku.setInput(text);
            }}
            onSend={() => controller.sendDanmaku()}
          />
        </div>
      </div>
    </div>
  );
}
