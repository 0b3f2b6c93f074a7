import { ChangeNotifier, type Listenable, type VoidListener } from './notifiers';

/**
 * The state of one screen, dialog or sheet, apart from the view that draws it.
 *
 * The view attaches it while it is on show and disposes it when it goes for good. Every
 * step after an await checks `shown` before it changes state, navigates or shows a
 * message, so an answer that comes back to a screen that has gone does nothing. Timers
 * and subscriptions made through `setTimer`, `setRepeatingTimer` and `listen` end with
 * the controller.
 */
export abstract class ScreenController extends ChangeNotifier {
  private attached = false;
  private disposed = false;
  private opened = false;
  private readonly owned = new Set<() => void>();

  /** On show: attached and not disposed. */
  get shown(): boolean {
    return this.attached && !this.disposed;
  }

  /** Gone for good: nothing it still awaits may change anything. */
  get isGone(): boolean {
    return this.disposed;
  }

  /** Called by the view each time it shows the controller (twice under React's strict mode). */
  attach(): void {
    if (this.disposed || this.attached) return;
    this.attached = true;
    // What changed while it was not shown is drawn now.
    this.notifyListeners();
    if (!this.opened) {
      this.opened = true;
      this.afterFirstFrame();
    }
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.onDetach();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.detach();
    this.disposed = true;
    const cleanups = [...this.owned];
    this.owned.clear();
    for (const cleanup of cleanups) cleanup();
    this.onDispose();
    super.dispose();
  }

  /** Runs once, when first shown: the view's effects run after the browser painted it. */
  protected afterFirstFrame(): void {}

  /** Runs each time the view stops showing it. */
  protected onDetach(): void {}

  /** Runs once, when it goes for good, after its owned timers and subscriptions ended. */
  protected onDispose(): void {}

  /** Notifies only while shown. */
  protected changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /**
   * Runs `cleanup` when the controller is disposed. Returns a function that runs it
   * earlier instead (once); after disposal `cleanup` runs at once.
   */
  protected own(cleanup: () => void): () => void {
    if (this.disposed) {
      cleanup();
      return () => {};
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.owned.delete(once);
      cleanup();
    };
    this.owned.add(once);
    return once;
  }

  /** A one-shot timer that ends with the controller; the returned function cancels it. */
  protected setTimer(delayMs: number, callback: () => void): () => void {
    let cancel = () => {};
    const id = setTimeout(() => {
      cancel();
      callback();
    }, delayMs);
    cancel = this.own(() => clearTimeout(id));
    return cancel;
  }

  /** A repeating timer that ends with the controller; the returned function cancels it. */
  protected setRepeatingTimer(periodMs: number, callback: () => void): () => void {
    const id = setInterval(callback, periodMs);
    return this.own(() => clearInterval(id));
  }

  /** Listens to `listenable` until the controller is disposed or the returned function is called. */
  protected listen(listenable: Listenable, listener: VoidListener): () => void {
    listenable.addListener(listener);
    return this.own(() => listenable.removeListener(listener));
  }
}
