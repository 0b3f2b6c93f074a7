import { ChangeNotifier } from '../platform/notifiers';

/** How long a snack bar stays before it dismisses itself. */
export const snackBarDurationMs = 4_000;

/** `success` and `error` draw the bar in the colour of a confirmation or a failure. */
export type SnackBarTone = 'plain' | 'success' | 'error';

export interface SnackBar {
  readonly id: number;
  readonly text: string;
  readonly tone?: SnackBarTone;
}

/**
 * The snack bars of one app, shown one at a time in the order they were asked for;
 * each dismisses itself after `snackBarDurationMs`.
 */
export class SnackBarQueue extends ChangeNotifier {
  private queue: SnackBar[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  get current(): SnackBar | null {
    return this.queue[0] ?? null;
  }

  /** Queued behind the bars already asked for. */
  show(text: string, tone?: SnackBarTone): void {
    this.queue.push({ id: this.nextId++, text, tone });
    if (this.queue.length === 1) this.present();
  }

  /** Takes the shown bar away at once; the next one in the queue follows. */
  removeCurrent(): void {
    if (this.queue.length === 0) return;
    this.queue.shift();
    this.present();
  }

  override dispose(): void {
    this.stopTimer();
    this.queue = [];
    super.dispose();
  }

  private present(): void {
    this.stopTimer();
    if (this.queue.length > 0) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.removeCurrent();
      }, snackBarDurationMs);
    }
    this.notifyListeners();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
