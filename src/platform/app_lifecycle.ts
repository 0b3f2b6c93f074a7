import { reportUncaughtError } from './uncaught_errors';

/** Where the app stands towards the user, as a phone reports it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** The app's lifecycle notifications; `observe` returns the function that stops them. */
export interface AppLifecycle {
  observe(observer: AppLifecycleObserver): () => void;
}

class Observers {
  private readonly entries = new Set<{ readonly observer: AppLifecycleObserver }>();

  add(observer: AppLifecycleObserver): () => void {
    const entry = { observer };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  report(state: AppLifecycleState): void {
    for (const entry of [...this.entries]) {
      if (!this.entries.has(entry)) continue;
      try {
        entry.observer(state);
      } catch (error) {
        reportUncaughtError(error);
      }
    }
  }
}

/**
 * The page's visibility as the app's lifecycle: a hidden page is "hidden" then "paused",
 * a shown one "resumed", a page being unloaded "detached". Focus is not looked at: an
 * embedded player taking focus does not send the app to the background.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly observers = new Observers();

  constructor(private readonly target: Document = document) {
    target.addEventListener('visibilitychange', this.onVisibilityChange);
    target.defaultView?.addEventListener('pagehide', this.onPageHide);
  }

  observe(observer: AppLifecycleObserver): () => void {
    return this.observers.add(observer);
  }

  private readonly onVisibilityChange = (): void => {
    if (this.target.visibilityState === 'hidden') {
      this.observers.report('hidden');
      this.observers.report('paused');
    } else {
      this.observers.report('resumed');
    }
  };

  private readonly onPageHide = (event: PageTransitionEvent): void => {
    // A page kept in the back-forward cache may come back; only one that goes is detached.
    if (!event.persisted) this.observers.report('detached');
  };
}

let sharedLifecycle: AppLifecycle | null = null;

/** The app's one lifecycle source, made on first use. */
export function appLifecycle(): AppLifecycle {
  sharedLifecycle ??= new BrowserAppLifecycle();
  return sharedLifecycle;
}

/** For tests: `report` stands for the platform's notification. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly observers = new Observers();

  observe(observer: AppLifecycleObserver): () => void {
    return this.observers.add(observer);
  }

  report(state: AppLifecycleState): void {
    this.observers.report(state);
  }
}
