import type { Listenable } from '../../../platform/notifiers';
import type { VideoController } from '../../../platform/video_controller';
import type { DanmakuMessage } from './danmaku_messages';
import {
  DanmakuClock,
  type DanmakuContext,
  danmakuVisible,
  nextDanmakuEntry,
  paintDanmaku,
} from './danmaku_painter';

/** The frame and timer services the driver runs on; the window's own in the app. */
export interface DanmakuFrameHost {
  requestAnimationFrame(callback: (time: number) => void): number;
  cancelAnimationFrame(handle: number): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  now(): number;
}

export interface DanmakuSurface {
  /** The context scaled to CSS pixels, and the picture's size in them; null before layout. */
  frame(): {
    readonly context: DanmakuContext;
    readonly width: number;
    readonly height: number;
  } | null;
}

export interface DanmakuSource extends Listenable {
  readonly messages: readonly DanmakuMessage[];
}

/**
 * Paints the bullet comments of one player on a surface. While playing and a message is
 * on the picture it paints every frame; otherwise it paints once per change and stands
 * still, waking by a timer when the next message is due to enter.
 */
export class DanmakuLayerDriver {
  private readonly clock: DanmakuClock;
  private frameHandle: number | null = null;
  private wakeHandle: number | null = null;
  private stopped = false;
  private readonly onPlayer = () => {
    this.clock.changed(this.controller.value);
    this.request();
  };
  private readonly onMessages = () => this.request();

  constructor(
    private readonly surface: DanmakuSurface,
    private readonly controller: VideoController,
    private readonly source: DanmakuSource,
    private readonly host: DanmakuFrameHost,
  ) {
    this.clock = new DanmakuClock(() => host.now());
    this.clock.take(controller.value);
    controller.addListener(this.onPlayer);
    source.addListener(this.onMessages);
    this.request();
  }

  /** Paints again at the next frame: the picture changed size or was shown again. */
  request(): void {
    if (this.stopped || this.frameHandle !== null) return;
    if (this.wakeHandle !== null) this.host.clearTimeout(this.wakeHandle);
    this.wakeHandle = null;
    this.frameHandle = this.host.requestAnimationFrame(() => {
      this.frameHandle = null;
      this.paint();
    });
  }

  stop(): void {
    this.stopped = true;
    this.controller.removeListener(this.onPlayer);
    this.source.removeListener(this.onMessages);
    if (this.frameHandle !== null) this.host.cancelAnimationFrame(this.frameHandle);
    if (this.wakeHandle !== null) this.host.clearTimeout(this.wakeHandle);
    this.frameHandle = null;
    this.wakeHandle = null;
  }

  private paint(): void {
    const value = this.controller.value;
    const position = this.clock.position(value);
    const messages = value.isInitialized ? this.source.messages : [];
    const frame = this.surface.frame();
    if (frame !== null) paintDanmaku(frame.context, frame.width, frame.height, messages, position);
    if (!value.isInitialized || !value.isPlaying) return;
    if (messages.some((message) => danmakuVisible(message, position))) {
      this.request();
      return;
    }
    const next = nextDanmakuEntry(messages, position);
    if (next === null) return;
    const speed = value.playbackSpeed > 0 ? value.playbackSpeed : 1;
    this.wakeHandle = this.host.setTimeout(
      () => {
        this.wakeHandle = null;
        this.request();
      },
      Math.max(0, (next - position) / speed),
    );
  }
}
