import type { VideoPlayerValue } from '../../../platform/video_controller';
import { argbCss } from './argb_color';
import type { DanmakuMessage } from './danmaku_messages';
import { logicalVideoDuration, logicalVideoPosition } from './video_logical_time';

/** A message crosses the picture, tail included, in this long. */
export const danmakuCrossMs = 5200;
/** After this long a message is no longer drawn. */
export const danmakuShownMs = 8000;
/** A report within this of the anchor's position keeps the anchor. */
export const danmakuDriftMs = 550;
export const danmakuLaneHeight = 30;
export const danmakuTop = 34;
export const danmakuFont = '900 15px "NotoSansCJKsc", "Noto Sans CJK SC", system-ui, sans-serif';

/** How long a message at `time` has been on its way at lesson time `positionMs`. */
export function danmakuAge(message: DanmakuMessage, positionMs: number): number {
  return positionMs - message.time;
}

/** Whether the message is drawn at `positionMs`: from its moment for 8 s. */
export function danmakuVisible(message: DanmakuMessage, positionMs: number): boolean {
  const age = danmakuAge(message, positionMs);
  return age >= 0 && age <= danmakuShownMs;
}

/** The left edge of a message of `textWidth` at `ageMs` on a picture `width` wide. */
export function danmakuX(width: number, ageMs: number, textWidth: number): number {
  return width - (Math.trunc(ageMs) / danmakuCrossMs) * (width + textWidth);
}

/** The top edge of a lane. */
export function danmakuY(lane: number): number {
  return lane * danmakuLaneHeight + danmakuTop;
}

/** The lesson time of the next message still to enter after `positionMs`; null for none. */
export function nextDanmakuEntry(
  messages: readonly DanmakuMessage[],
  positionMs: number,
): number | null {
  let next: number | null = null;
  for (const message of messages) {
    if (message.time > positionMs && (next === null || message.time < next)) next = message.time;
  }
  return next;
}

/** What the painter needs of a 2D context; a canvas's own context is one. */
export type DanmakuContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'fillText'
  | 'measureText'
  | 'font'
  | 'fillStyle'
  | 'textBaseline'
  | 'textAlign'
  | 'shadowColor'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
>;

/**
 * Paints the messages shown at lesson time `positionMs` on a picture `width` × `height`
 * (in CSS pixels; the context is scaled to them), in list order. Returns how many it drew.
 */
export function paintDanmaku(
  context: DanmakuContext,
  width: number,
  height: number,
  messages: readonly DanmakuMessage[],
  positionMs: number,
): number {
  if (!(width > 0) || !(height > 0)) return 0;
  context.clearRect(0, 0, width, height);
  context.font = danmakuFont;
  context.textBaseline = 'top';
  context.textAlign = 'left';
  context.shadowColor = '#000000';
  context.shadowBlur = 3;
  context.shadowOffsetX = 0;
  context.shadowOffsetY = 1;
  let drawn = 0;
  for (const message of messages) {
    if (!danmakuVisible(message, positionMs)) continue;
    const textWidth = context.measureText(message.text).width;
    context.fillStyle = argbCss(message.color);
    const age = danmakuAge(message, positionMs);
    context.fillText(message.text, danmakuX(width, age, textWidth), danmakuY(message.lane));
    drawn += 1;
  }
  return drawn;
}

interface Anchor {
  readonly position: number;
  readonly at: number;
  readonly playing: boolean;
}

/**
 * The lesson position for every frame, carried on from an anchor by the wall clock at the
 * player's speed: the player reports only about twice a second. A report keeps the anchor
 * while playing goes on and it lies within 550 ms of the anchor's own position; any other
 * report, a seek or a pause or playing on past that, takes a new anchor where the player is.
 */
export class DanmakuClock {
  private anchor: Anchor;

  constructor(private readonly now: () => number) {
    this.anchor = { position: 0, at: now(), playing: false };
  }

  /** Anchors at the player's value now; an uninitialised player leaves the anchor. */
  take(value: VideoPlayerValue): void {
    if (!value.isInitialized) return;
    this.anchor = {
      position: logicalVideoPosition(value.positionMs),
      at: this.now(),
      playing: value.isPlaying,
    };
  }

  /** Hears a change of the player. */
  changed(value: VideoPlayerValue): void {
    if (!value.isInitialized) return;
    const position = logicalVideoPosition(value.positionMs);
    const keep =
      value.isPlaying === this.anchor.playing &&
      value.isPlaying &&
      Math.abs(position - this.anchor.position) <= danmakuDriftMs;
    if (!keep) this.take(value);
  }

  /** The smoothed lesson position now. */
  position(value: VideoPlayerValue): number {
    if (!value.isInitialized) return 0;
    if (!value.isPlaying) return logicalVideoPosition(value.positionMs);
    const elapsed = Math.trunc(this.now() - this.anchor.at);
    const position = this.anchor.position + Math.round(elapsed * usableSpeed(value.playbackSpeed));
    const duration = logicalVideoDuration(value.durationMs);
    if (duration > 0 && position > duration) return duration;
    return Math.max(0, position);
  }
}

function usableSpeed(speed: number): number {
  return Number.isFinite(speed) && speed > 0 ? speed : 1;
}
