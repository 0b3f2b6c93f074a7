/*
 * Draws the mini player over the shell's body and passes pointer events, taps and the available
 * space on to its controller. The space goes in through a layout effect, the controller works out
 * a layout from it, and the window is drawn at that position and size. Whether it plays or is
 * still loading is read from `video`, while play, pause and close go to `coordinator`. Until a
 * layout exists nothing is drawn.
 */
import { type PointerEvent, useLayoutEffect, useRef } from 'react';
import { useListenable } from '../../platform/use_notifier';
import { useScreenController } from '../../platform/use_screen_controller';
import type { VideoController } from '../../platform/video_controller';
import type { VideoPlaybackCoordinator } from '../../services/video_playback/video_playback_coordinator';
import { CloseIcon } from '../../widgets/icons/close_icon';
import { DragIcon } from '../../widgets/icons/drag_icon';
import { ExpandIcon } from '../../widgets/icons/expand_icon';
import { PauseIcon } from '../../widgets/icons/pause_icon';
import { PlayArrowIcon } from '../../widgets/icons/play_arrow_icon';
import { ShrinkIcon } from '../../widgets/icons/shrink_icon';
import styles from './floating_video_player.module.css';
import { FloatingVideoPlayerController } from './floating_video_player_controller';
import type { FloatingWindowSpace } from './floating_window_geometry';
import { VideoSpinner, VideoSurface } from './video_surface';

export interface FloatingVideoPlayerProps {
  /**
   * Narrowed to the two calls used here, so a test can pass a small object instead of a whole
   * coordinator.
   */
  readonly coordinator: Pick<VideoPlaybackCoordinator, 'togglePlayback' | 'closeFloating'>;
  readonly video: VideoController;
  /** Back to the video tab, where it was left. */
  readonly onExpand: () => void;
  readonly space: FloatingWindowSpace;
}

/** Buttons on the window take their own taps; a press on them starts no drag. */
const keepPress = (event: PointerEvent) => event.stopPropagation();

/** The draggable mini player laid over the tab shell's body. */
export function FloatingVideoPlayer({
  coordinator,
  video,
  onExpand,
  space,
}: FloatingVideoPlayerProps) {
  // The controller's callback reads this ref at the moment of the tap, so it calls the newest
  // `onExpand` even if a later render passed a different function.
  const expand = useRef(onExpand);
  expand.current = onExpand;
  const controller = useScreenController(
    () => new FloatingVideoPlayerController(() => expand.current()),
  );
  // `video.value` is read during render, so the spinner and the play icon depend on this
  // subscription to follow the video's changes.
  useListenable(video);
  // A layout effect and not a plain one: it runs before the browser paints, so the first render,
  // which has no layout yet, does not show as a missing window.
  useLayoutEffect(() => {
    // The three numbers are the dependencies, not the `space` object, so a parent passing a new
    // but equal object does not run this again.
    controller.setSpace({ width: space.width, height: space.height, topInset: space.topInset });
  }, [controller, space.width, space.height, space.topInset]);

  const layout = controller.layout;
  // This return stays below the hooks, because React needs the same hooks to run in every render.
  if (layout === null) return null;
  const { isInitialized, isPlaying } = video.value;
  const compact = controller.compact;
  // The promise is not awaited by the click handler, so a rejection is caught and logged here;
  // otherwise it would surface as an unhandled rejection.
  const toggle = () => {
    coordinator.togglePlayback().catch((error: unknown) => {
      console.debug(`Floating play/pause error: ${String(error)}`);
    });
  };

  // Presses on the drag surface bubble up to this section, which tracks them as a possible drag.
  // The browser sends the click after pointer up, so the controller already knows whether a drag
  // has ended when `tap` is called. The corner and play buttons lie beside the drag surface, not
  // in it, so their clicks do not reach `tap`.
  return (
    <section
      data-testid="floating-video-player"
      aria-label="可拖拽悬浮视频"
      className={styles.window}
      style={{
        left: layout.position.x,
        top: layout.position.y,
        width: layout.width,
        height: layout.height,
      }}
      onPointerDown={(event) =>
        controller.pointerDown(event.pointerId, event.clientX, event.clientY)
      }
      onPointerMove={(event) => {
        // Captured only once it drags: a captured press would take a tap's click away from
        // the surface.
        if (!controller.pointerMove(event.pointerId, event.clientX, event.clientY)) return;
        // The section itself, not the child under the pointer. With the capture on it, moves and
        // the final up still arrive when the pointer runs ahead of the window or leaves it.
        const target = event.currentTarget;
        // Captures once per drag, not on each move. The optional calls let this run in a DOM that
        // lacks the capture methods.
        if (!target.hasPointerCapture?.(event.pointerId))
          target.setPointerCapture?.(event.pointerId);
      }}
      onPointerUp={(event) => controller.pointerUp(event.pointerId)}
      onPointerCancel={(event) => controller.pointerCancel(event.pointerId)}
    >
      {isInitialized ? <VideoSurface controller={video} /> : <VideoSpinner />}
      <button
        type="button"
        data-testid="floating-video-drag-handle"
        className={styles.dragSurface}
        aria-label="返回视频"
        onClick={() => controller.tap()}
      />
      <div data-testid="floating-video-grip" className={styles.grip} aria-hidden="true">
        <DragIcon size={16} />
      </div>
      <button
        type="button"
        data-testid="floating-video-resize-button"
        className={`${styles.cornerButton} ${styles.resize}`}
        title={compact ? '还原窗口' : '缩小窗口'}
        aria-label={compact ? '还原窗口' : '缩小窗口'}
        onPointerDown={keepPress}
        onClick={() => controller.toggleCompact()}
      >
        {compact ? <ExpandIcon size={16} /> : <ShrinkIcon size={16} />}
      </button>
      <button
        type="button"
        className={`${styles.cornerButton} ${styles.close}`}
        title="关闭悬浮播放"
        aria-label="关闭悬浮播放"
        onPointerDown={keepPress}
        onClick={() => coordinator.closeFloating()}
      >
        <CloseIcon size={16} />
      </button>
      <button
        type="button"
        className={`${styles.playButton} ${compact ? styles.playCompact : ''}`}
        title={isPlaying ? '暂停' : '播放'}
        aria-label={isPlaying ? '暂停' : '播放'}
        disabled={!isInitialized}
        onPointerDown={keepPress}
        onClick={toggle}
      >
        {isPlaying ? (
          <PauseIcon size={compact ? 20 : 24} />
        ) : (
          <PlayArrowIcon size={compact ? 20 : 24} />
        )}
      </button>
    </section>
  );
}
