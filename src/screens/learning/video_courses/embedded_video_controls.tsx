/*
 * Lays out the control bar under the video and wires each control to the page controller.
 * Everything shown is read from the controller and the player during render; the component neither
 * subscribes to them nor keeps state, so its parent has to render it again when they change. User
 * actions go the other way, as calls on the controller, many of them preceded by `showControls`.
 * Without a player the times read zero, and the timeline, play and full-screen buttons are
 * disabled, while the bullet-comment, speed and quality controls stay usable.
 */
import type { VideoController } from '../../../platform/video_controller';
import { FullscreenIcon } from '../../../widgets/icons/fullscreen_icon';
import { PauseIcon } from '../../../widgets/icons/pause_icon';
import { PlayArrowIcon } from '../../../widgets/icons/play_arrow_icon';
import { DanmakuInputBox } from './danmaku_input_box';
import { DanmakuSwitch } from './danmaku_switch';
import styles from './embedded_video_controls.module.css';
import { formatDuration } from './format_duration';
import { HeatTimelineSlider } from './heat_timeline_slider';
import { QualityMenu } from './quality_menu';
import { SpeedMenu } from './speed_menu';
import type { VideoPlayerPageController } from './video_player_page_controller';

export interface EmbeddedVideoControlsProps {
  readonly controller: VideoPlayerPageController;
  /** The stage's player once it can play; null disables what needs one. */
  readonly player: VideoController | null;
  /**
   * Left to the parent: the bar only reports the tap, and cannot do so while there is no player.
   */
  readonly onFullscreen: () => void;
}

/** The stage's control bar: the times and timeline, play, bullet comments, speed, quality, full screen. */
export function EmbeddedVideoControls({
  controller,
  player,
  onFullscreen,
}: EmbeddedVideoControlsProps) {
  const danmaku = controller.danmaku;
  const playing = player?.value.isPlaying === true;
  // Duration and position fall back to 0 together, so the labels and the slider agree while no
  // player is ready.
  const duration = player === null ? 0 : controller.duration;
  const position = player === null ? 0 : controller.position;
  // Keeps the slider's range from being empty. With duration 0 the range is 0 to 1 and the thumb
  // stays at 0; a position beyond the duration is held at the right end by the clamp below.
  const max = Math.max(1, duration);
  // Shared by the speed and quality menus, so the controller hears that a menu opened or closed
  // but not which one.
  const onMenu = (open: boolean) => controller.setMenuOpen(open);
  return (
    <div className={styles.controls} data-testid="video-stage-controls">
      <div className={styles.timeRow}>
        <span className={styles.time} data-testid="video-position">
          {formatDuration(position)}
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
            // Rounded because the slider's value may fall between whole milliseconds.
            controller.seekTo(Math.round(value));
          }}
        />
        <span className={styles.time} data-testid="video-duration">
          {formatDuration(duration)}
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
            // `void` marks the result as deliberately not awaited; the button changes its icon
            // only once a later render sees `isPlaying` changed.
            void controller.togglePlay();
          }}
        >
          {playing ? <PauseIcon size={28} /> : <PlayArrowIcon size={28} />}
        </button>
        <DanmakuSwitch enabled={danmaku.enabled} onTap={() => controller.toggleDanmaku()} />
        <span className={styles.smallGap} />
        <DanmakuInputBox
          value={danmaku.input}
          onInput={(text) => {
            controller.showControls();
            // Goes straight to the message store, whose text comes back through `danmaku.input`.
            // Sending, by contrast, goes through the page controller.
            danmaku.setInput(text);
          }}
          onSend={() => controller.sendDanmaku()}
        />
        <span className={styles.inputGap} />
        <SpeedMenu
          speed={controller.speed}
          onOpenChange={onMenu}
          onSelected={(speed) => {
            controller.showControls();
            void controller.setSpeed(speed);
          }}
        />
        <span className={styles.smallGap} />
        <QualityMenu
          quality={controller.quality}
          qualities={controller.course.qualities}
          onOpenChange={onMenu}
          onSelected={(quality) => {
            controller.showControls();
            controller.setQuality(quality);
          }}
        />
        <button
          type="button"
          className={styles.fullscreenButton}
          title="全屏"
          aria-label="全屏"
          data-testid="video-fullscreen-button"
          disabled={player === null}
          onClick={() => {
            controller.showControls();
            onFullscreen();
          }}
        >
          <FullscreenIcon size={24} />
        </button>
      </div>
    </div>
  );
}
