/*
 * Draws the control bar of a fullscreen video from two sources: times, heat, speed, quality and
 * bullet comments come from the controller's page, while playing and ready come from the player.
 * The component keeps no state of its own, so its callbacks hand user actions to the controller.
 * Two paths differ: typed text goes straight into the page's danmaku object, and leaving goes to
 * onClose.
 */
import type { VideoController } from '../../../platform/video_controller';
import { FullscreenExitIcon } from '../../../widgets/icons/fullscreen_exit_icon';
import { PauseIcon } from '../../../widgets/icons/pause_icon';
import { PlayArrowIcon } from '../../../widgets/icons/play_arrow_icon';
import { DanmakuInputBox } from './danmaku_input_box';
import { DanmakuMiniButton } from './danmaku_mini_button';
import { formatDuration } from './format_duration';
import styles from './fullscreen_video_controls.module.css';
import { HeatTimelineSlider } from './heat_timeline_slider';
import { QualityMenu } from './quality_menu';
import { SpeedMenu } from './speed_menu';
import type { VideoFullscreenPageController } from './video_fullscreen_page_controller';

export interface FullscreenVideoControlsProps {
  /**
   * This component subscribes to nothing here, so a change in the page shows only when the bar is
   * rendered again.
   */
  readonly controller: VideoFullscreenPageController;
  /**
   * May be null; the bar still renders then, as not playing and not ready.
   */
  readonly player: VideoController | null;
  readonly onClose: () => void;
}

/** The fullscreen bar: the page's times and timeline, play, bullet comments, speed, quality and the way out. */
export function FullscreenVideoControls({
  controller,
  player,
  onClose,
}: FullscreenVideoControlsProps) {
  const page = controller.page;
  const danmaku = page.danmaku;
  // Comparing with true turns the undefined of a null player into false.
  const playing = player?.value.isPlaying === true;
  const ready = player?.value.isInitialized === true;
  // Until the player is initialized both times are held at 0 and read 00:00, whatever the page
  // holds.
  const duration = ready ? page.duration : 0;
  const position = ready ? page.position : 0;
  // Keeps the slider's length at 1 ms or more: with a duration of 0 the slider gets max 1 and
  // value 0, so the thumb rests at the left end. The label below uses the raw duration and still
  // reads 00:00.
  const max = Math.max(1, duration);
  // The speed and quality menus share this handler, so the controller learns that a menu opened or
  // closed, but not which one.
  const onMenu = (open: boolean) => controller.setMenuOpen(open);
  return (
    <div className={styles.controls} data-testid="video-fullscreen-controls">
      <div className={styles.timeRow}>
        <span className={styles.time} data-testid="video-fullscreen-position">
          {formatDuration(position)}
        </span>
        <HeatTimelineSlider
          heat={page.heatBins}
          watchedRanges={page.watched.ranges}
          rangesRevision={page.watched.revision}
          max={max}
          value={Math.min(max, Math.max(0, position))}
          enabled
          curveHeight={18}
          lineWidth={3}
          thumbRadius={7}
          onChanged={(value) => controller.seekTo(Math.round(value))}
        />
        <span className={styles.duration} data-testid="video-fullscreen-duration">
          {formatDuration(duration)}
        </span>
      </div>
      <div className={styles.buttonRow}>
        <button
          type="button"
          className={styles.playButton}
          aria-label={playing ? '暂停' : '播放'}
          data-testid="video-fullscreen-play-toggle"
          onClick={() => void controller.togglePlay()}
        >
          {playing ? <PauseIcon size={34} /> : <PlayArrowIcon size={34} />}
        </button>
        <DanmakuMiniButton enabled={danmaku.enabled} onTap={() => controller.toggleDanmaku()} />
        <span className={styles.gap} />
        <span className={styles.input}>
          <DanmakuInputBox
            value={danmaku.input}
            onInput={(text) => {
              // The text bypasses the controller, so this call is what tells it that the viewer is
              // typing.
              controller.showControls();
              danmaku.setInput(text);
            }}
            onSend={() => controller.sendDanmaku()}
          />
        </span>
        <span className={styles.spacer} />
        <SpeedMenu
          speed={page.speed}
          onOpenChange={onMenu}
          onSelected={(speed) => controller.setSpeed(speed)}
        />
        <span className={styles.gap} />
        <QualityMenu
          quality={page.quality}
          qualities={page.course.qualities}
          onOpenChange={onMenu}
          onSelected={(quality) => controller.setQuality(quality)}
        />
        <span className={styles.gap} />
        <button
          type="button"
          className={styles.exitButton}
          title="退出全屏"
          aria-label="退出全屏"
          data-testid="video-fullscreen-exit-button"
          onClick={onClose}
        >
          <FullscreenExitIcon size={32} />
        </button>
      </div>
    </div>
  );
}
