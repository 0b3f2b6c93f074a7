import type { CSSProperties } from 'react';
import { useListenable, useValueListenable } from '../../../platform/use_notifier';
import { useScreenController } from '../../../platform/use_screen_controller';
import type { VideoController } from '../../../platform/video_controller';
import { useAppNavigation } from '../../../router/app_navigation';
import { ArrowBackIcon } from '../../../widgets/icons/arrow_back_icon';
import { FullscreenExitIcon } from '../../../widgets/icons/fullscreen_exit_icon';
import { VideoSpinner, VideoSurface } from '../../shell/video_surface';
import { DanmakuLayer } from './danmaku_layer';
import { FullscreenVideoControls } from './fullscreen_video_controls';
import { usePlayerChanges } from './use_player_changes';
import type { VideoFullscreenChrome } from './video_fullscreen_chrome';
import styles from './video_fullscreen_page.module.css';
import {
  type VideoFullscreenHost,
  VideoFullscreenPageController,
} from './video_fullscreen_page_controller';

export interface VideoFullscreenPageProps {
  /** The player page it shows and acts through. */
  readonly page: VideoFullscreenHost;
  /** The system chrome its opening changed, restored as it goes. */
  readonly chrome: VideoFullscreenChrome;
}

/** The picture at the player's own aspect, as large as the screen allows. */
function pictureStyle(player: VideoController | null): CSSProperties {
  const reported = player?.value.aspectRatio ?? 0;
  const ratio = Number.isFinite(reported) && reported > 0 ? reported : 16 / 9;
  return { aspectRatio: String(ratio), width: `min(100vw, ${ratio * 100}dvh)` };
}

/**
 * The course video alone on a black screen, pushed above the tab shell. It shows the
 * page's player, the same element moved in from the stage, and follows the page to the
 * next episode; the system back closes it like its two buttons.
 */
export function VideoFullscreenPage({ page, chrome }: VideoFullscreenPageProps) {
  const controller = useScreenController(() => new VideoFullscreenPageController(page, chrome));
  const navigation = useAppNavigation();
  const stageViews = useValueListenable(page.stageViews);
  const player = controller.player;
  usePlayerChanges(player);
  const danmaku = useListenable(page.danmaku);
  const initialized = player?.value.isInitialized === true;
  const close = () => navigation.pop();
  return (
    <div className={styles.page} data-testid="video-fullscreen-page" data-course={page.course.id}>
      <div className={styles.pictureLayer}>
        {initialized && player !== null ? (
          <div className={styles.picture} style={pictureStyle(player)}>
            {/* A stage that took the picture gives it back: a new surface is the newest view. */}
            <VideoSurface key={stageViews} controller={player} />
          </div>
        ) : (
          <VideoSpinner />
        )}
      </div>
      <button
        type="button"
        className={styles.tapArea}
        data-testid="video-fullscreen-tap"
        aria-label={controller.controlsVisible ? '隐藏控制栏' : '显示控制栏'}
        onClick={() => controller.toggleControls()}
      />
      <DanmakuLayer
        controller={initialized ? player : null}
        messages={danmaku}
        enabled={danmaku.enabled}
      />
      {controller.controlsVisible && (
        <>
          <div className={styles.topRow}>
            <button
              type="button"
              className={styles.topButton}
              aria-label="返回"
              data-testid="video-fullscreen-back"
              onClick={close}
            >
              <ArrowBackIcon />
            </button>
            <h1 className={styles.title} data-testid="video-fullscreen-title">
              {page.course.title}
            </h1>
            <button
              type="button"
              className={styles.topButton}
              aria-label="退出全屏"
              data-testid="video-fullscreen-exit"
              onClick={close}
            >
              <FullscreenExitIcon />
            </button>
          </div>
          <FullscreenVideoControls controller={controller} player={player} onClose={close} />
        </>
      )}
    </div>
  );
}
