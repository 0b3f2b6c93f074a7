import { ChangeNotifier } from '../../platform/notifiers';

/**
 * A shell page's state. The view attaches it while the page is shown; every step after
 * an await checks `shown` before it changes state, navigates or shows a message, so an
 * answer that comes back to a page that is gone does nothing.
 */
export class ShellPageController extends ChangeNotifier {
  private isShown = false;
  private firstFrameSeen = false;

  get shown(): boolean {
    return this.isShown;
  }

  /** Called by the view once it is shown (again, under React's strict mode). */
  attach(): void {
    this.isShown = true;
    // What changed while it was not shown is drawn now.
    this.notifyListeners();
    if (!this.firstFrameSeen) {
      this.firstFrameSeen = true;
      this.afterFirstFrame();
    }
  }

  detach(): void {
    this.isShown = false;
    this.onDetach();
  }

  /** Runs once, after the page was first shown. */
  protected afterFirstFrame(): void {}

  /** Timers and subscriptions of the page end here. */
  protected onDetach(): void {}

  /** Notifies only while shown. */
  protected changed(): void {
    if (this.isShown) this.notifyListeners();
  }
}
