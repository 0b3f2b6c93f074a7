import { ChangeNotifier } from '../../../platform/notifiers';

/** One bullet comment: a short text that flies across the picture from its moment on. */
export interface DanmakuMessage {
  readonly text: string;
  /** Lesson time in ms at which it enters the picture. */
  readonly time: number;
  /** The row it flies in, 0..2. */
  readonly lane: number;
  /** 32-bit ARGB; white for every message the app makes. */
  readonly color: number;
}

export const danmakuLaneCount = 3;
export const danmakuWhite = 0xffffffff;
/** Heat a sent bullet comment adds at its moment. */
export const danmakuHeatWeight = 0.24;

const seeded: readonly DanmakuMessage[] = Object.freeze(
  [1000, 4000, 8000].map((time, lane) =>
    Object.freeze({ text: '直播中', time, lane, color: danmakuWhite }),
  ),
);

/**
 * The page's bullet comments, kept in memory only: the seeded three of each load and
 * those the learner sends, the shared input's text and whether they are shown.
 * Listeners hear every change.
 */
export class DanmakuMessages extends ChangeNotifier {
  /** Changed in place: the layer holds on to the same list. */
  private readonly list: DanmakuMessage[] = [];
  private enabledValue = true;
  private inputValue = '';

  get messages(): readonly DanmakuMessage[] {
    return this.list;
  }
  get enabled(): boolean {
    return this.enabledValue;
  }
  /** The input's text, shared by the page's and the fullscreen control bars. */
  get input(): string {
    return this.inputValue;
  }

  /** Starts again from the seeded three; called by every successful load. */
  seed(): readonly DanmakuMessage[] {
    this.list.length = 0;
    this.list.push(...seeded);
    this.notifyListeners();
    return this.list;
  }

  setInput(text: string): void {
    if (text === this.inputValue) return;
    this.inputValue = text;
    this.notifyListeners();
  }

  /**
   * Sends the input's text, trimmed, at the lesson time `positionMs`, in the lane after
   * the last message's, and clears the input; a blank input sends nothing (null).
   */
  send(positionMs: number): DanmakuMessage | null {
    const text = this.inputValue.trim();
    if (text === '') return null;
    const time = Number.isFinite(positionMs) ? Math.max(0, Math.trunc(positionMs)) : 0;
    const message = Object.freeze({
      text,
      time,
      lane: this.list.length % danmakuLaneCount,
      color: danmakuWhite,
    });
    this.list.push(message);
    this.inputValue = '';
    this.notifyListeners();
    return message;
  }

  toggle(): void {
    this.enabledValue = !this.enabledValue;
    this.notifyListeners();
  }
}
